import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * « La colonne contient ce texte », sans égard à la casse, sur les deux bases : `%` et `_` tapés par
 * l'utilisateur sont des caractères comme les autres.
 */
export function contient(colonne: string, texte: string): Expression<SqlBool> {
  const motif = `%${texte.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(colonne)}) like ${motif} escape '\\'`;
}
