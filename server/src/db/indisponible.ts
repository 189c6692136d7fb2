/**
 * Les échecs qui viennent de la base et non de la requête : base arrêtée ou injoignable, connexion
 * coupée, instruction trop longue, verrou tenu trop longtemps, fichier SQLite occupé par un autre
 * processus. Le client reçoit 503 : réessayer un peu plus tard peut réussir.
 */
export function baseIndisponible(erreur: unknown): boolean {
  return (
    connexionPerdue(erreur) ||
    CODES_ATTENTE.has(codeDe(erreur) ?? '') ||
    /^SQLITE_(BUSY|LOCKED)/.test(codeDe(erreur) ?? '')
  );
}

/**
 * La connexion PostgreSQL elle-même est hors d'usage (coupée, arrêt du serveur, délai du client
 * dépassé au milieu d'un échange) : elle ne doit pas retourner dans le pool.
 */
export function connexionPerdue(erreur: unknown): boolean {
  const code = codeDe(erreur);
  if (code !== undefined) return /^08/.test(code) || /^57P0[123]$/.test(code) || CODES_RESEAU.has(code);
  return MESSAGES_PG.some((m) => m.test(erreur instanceof Error ? erreur.message : ''));
}

/** SQLSTATE d'attente : délai d'instruction (57014), verrou non obtenu (55P03), trop de connexions (53300). */
const CODES_ATTENTE = new Set(['57014', '55P03', '53300']);

const CODES_RESEAU = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Le pilote pg signale sans code ses propres délais et les coupures qu'il constate. */
const MESSAGES_PG = [
  /^timeout exceeded when trying to connect/i,
  /^Connection terminated/i,
  /^Query read timeout/i,
  /not queryable/i,
];

function codeDe(erreur: unknown): string | undefined {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
