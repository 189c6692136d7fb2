import { sql, type RawBuilder } from 'kysely';
import { estPostgres, type Db } from './connexion.ts';

/** Une liste de valeurs liée en un seul paramètre : un tableau pour PostgreSQL, du JSON pour SQLite. */
export const listeLiee = (db: Db, valeurs: readonly (string | number)[]): unknown =>
  estPostgres(db) ? valeurs : JSON.stringify(valeurs);

/**
 * `colonne` parmi une liste liée (`listeLiee`) : un seul texte SQL quel que soit le nombre de
 * valeurs, donc une requête préparée une fois, au lieu d'une par longueur de liste `in (…)`.
 */
export const parmi = (db: Db, colonne: string, liste: unknown, type: 'text' | 'integer'): RawBuilder<boolean> =>
  estPostgres(db)
    ? sql<boolean>`${sql.ref(colonne)} = any(cast(${liste} as ${sql.raw(type)}[]))`
    : sql<boolean>`${sql.ref(colonne)} in (select value from json_each(${liste}))`;
