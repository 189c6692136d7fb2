/**
 * Une écriture refusée par une contrainte d'unicité, reconnue au code du pilote plutôt qu'au texte
 * de son message : `SQLITE_CONSTRAINT_UNIQUE` pour better-sqlite3, `23505` (unique_violation) pour
 * PostgreSQL.
 */
export function estDoublon(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
