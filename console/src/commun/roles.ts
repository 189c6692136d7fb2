/* Les rôles que les routes de chaque rubrique admettent sur le service. */
export const ROLES_CONTENUS: readonly string[] = ['administrateur', 'redaction'];
export const ROLES_SESSIONS: readonly string[] = ['administrateur', 'sessions'];
export const ROLES_ADMINISTRATION: readonly string[] = ['administrateur'];

/** Le nom de chaque rôle du personnel, tel que la console l'écrit. */
export const NOMS_ROLES: Record<string, string> = {
  administrateur: 'Administrateur',
  redaction: 'Rédaction',
  sessions: 'Sessions',
};
