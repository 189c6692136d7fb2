import type { Role } from '../console/schemas.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { creerPersonnel } from '../domain/personnel.ts';
import type { ContexteTest, ReponseTest } from './base.ts';

export const MOT_DE_PASSE = 'motdepasse-du-jury';
let compteur = 0;

/** Une session de la console : le cookie et le jeton anti-CSRF reçus à la connexion. */
export interface SessionConsole {
  id: number;
  email: string;
  cookie: string;
  csrf: string;
  /** Appelle la console avec le cookie, et le jeton anti-CSRF sauf `csrf: null`. */
  api<T = any>(methode: string, url: string, options?: { corps?: unknown; csrf?: string | null; entetes?: Record<string, string> }): Promise<ReponseTest<T>>;
}

/** Appelle la console avec des en-têtes donnés, hors de toute session. */
export async function appelConsole<T = any>(
  t: ContexteTest,
  methode: string,
  url: string,
  { corps, entetes = {} }: { corps?: unknown; entetes?: Record<string, string> } = {},
): Promise<ReponseTest<T>> {
  const reponse = await t.app.inject({
    method: methode as 'GET',
    url,
    headers: { 'content-type': 'application/json', ...entetes },
    ...(corps === undefined ? {} : { payload: JSON.stringify(corps) }),
  });
  return { status: reponse.statusCode, corps: (reponse.body === '' ? undefined : reponse.json()) as never, entetes: reponse.headers };
}

/** La valeur du cookie de session posé par une réponse, ou undefined. */
export const cookieDe = (entetes: Record<string, unknown>): string | undefined => {
  const poses = ([] as string[]).concat((entetes['set-cookie'] as string | string[] | undefined) ?? []);
  return poses.map((c) => /^kovalin_console=([^;]*)/.exec(c)?.[1]).find((v) => v !== undefined);
};

/** Crée un compte du personnel (comme la ligne de commande) et le connecte. */
export async function personnelConnecte(t: ContexteTest, role: Role, nom = 'Awa Ouédraogo'): Promise<SessionConsole> {
  const email = `jury${++compteur}@exemple.bf`;
  const cree = await creerPersonnel(t.db, { email, nom, role, mot_de_passe: MOT_DE_PASSE }, LIGNE_DE_COMMANDE, t.horloge.maintenant());
  return connecter(t, email, cree.id);
}

export async function connecter(t: ContexteTest, email: string, id: number, motDePasse = MOT_DE_PASSE): Promise<SessionConsole> {
  const r = await appelConsole(t, 'POST', '/api/console/connexion', { corps: { email, mot_de_passe: motDePasse } });
  const cookie = cookieDe(r.entetes);
  if (r.status !== 200 || !cookie) throw new Error(`connexion refusée : ${r.status} ${JSON.stringify(r.corps)}`);
  const csrf = r.corps.csrf as string;
  return {
    id,
    email,
    cookie,
    csrf,
    api: (methode, url, { corps, csrf: jeton = csrf, entetes = {} } = {}) =>
      appelConsole(t, methode, url, {
        corps,
        entetes: { cookie: `kovalin_console=${cookie}`, ...(jeton === null ? {} : { 'x-csrf-token': jeton }), ...entetes },
      }),
  };
}
