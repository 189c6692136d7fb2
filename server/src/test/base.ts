import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { construireApp, type App } from '../app.ts';
import { lireConfig, type Config } from '../config.ts';
import { ouvrirBase, type Db } from '../db/connexion.ts';
import { migrer } from '../db/migrer.ts';
import { cloturerSessionsEchues } from '../domain/cloture.ts';

export interface BaseDeTest {
  db: Db;
  /** Une autre connexion à la même base, comme l'ouvrirait un second processus du service (à détruire). */
  autreConnexion(): Db;
  fermer(): Promise<void>;
}

/**
 * Une base neuve et migrée par fichier de test : un fichier SQLite temporaire, ou, quand
 * TEST_DATABASE_URL est réglé, un schéma PostgreSQL à part, supprimé à la fermeture. Migrée
 * entièrement, ou jusqu'à la migration nommée.
 */
export async function nouvelleBase(jusqua?: string): Promise<BaseDeTest> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const db = ouvrirBase({ genre: 'postgres', url }, { schema });
    return migree(
      db,
      jusqua,
      () => ouvrirBase({ genre: 'postgres', url }, { schema }),
      async () => {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      },
    );
  }
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-test-'));
  const fichier = path.join(dossier, 'test.db');
  const db = ouvrirBase({ genre: 'sqlite', fichier });
  return migree(
    db,
    jusqua,
    () => ouvrirBase({ genre: 'sqlite', fichier }),
    async () => fs.rmSync(dossier, { recursive: true, force: true }),
  );
}

/** Migre la base ; si la migration échoue, libère tout pour que le processus de test ne reste pas suspendu. */
async function migree(
  db: Db,
  jusqua: string | undefined,
  autreConnexion: () => Db,
  nettoyer: () => Promise<void>,
): Promise<BaseDeTest> {
  const fermer = async () => {
    await db.destroy();
    await nettoyer();
  };
  try {
    await migrer(db, jusqua);
  } catch (erreur) {
    await fermer();
    throw erreur;
  }
  return { db, autreConnexion, fermer };
}

/** Horloge réglable : les tests avancent le temps au lieu d'attendre. */
export class HorlogeDeTest {
  private instant: number;
  constructor(depart: string | Date = '2026-12-18T09:00:00.000Z') {
    this.instant = new Date(depart).getTime();
  }
  readonly maintenant = () => new Date(this.instant);
  regler(instant: string | Date) {
    this.instant = new Date(instant).getTime();
  }
  avancer(millisecondes: number) {
    this.instant += millisecondes;
  }
}

/** Les tests inscrivent des dizaines de candidats depuis la même adresse : la limite d'inscription est levée, sauf à la régler. */
export const configDeTest = (env: NodeJS.ProcessEnv = {}): Config =>
  lireConfig({ LOG_LEVEL: 'silent', SIGNUPS_PER_ADDRESS: '1000000', ...env });

export interface ReponseTest<T = any> {
  status: number;
  corps: T;
  entetes: Record<string, unknown>;
}

export interface ContexteTest extends BaseDeTest {
  app: App;
  horloge: HorlogeDeTest;
  config: Config;
  /** Appelle l'API ; `token` ajoute l'en-tête Authorization, `corps` est envoyé en JSON. */
  api<T = any>(methode: string, url: string, options?: { token?: string; corps?: unknown }): Promise<ReponseTest<T>>;
  /** Inscrit un candidat et rend son jeton. */
  candidat(nom?: string): Promise<{ token: string; email: string }>;
  /** Passe le balayage du service à l'heure de l'horloge de test : les sessions échues sont closes. */
  cloturer(): Promise<number>;
}

let compteur = 0;

/** Base neuve, app construite dessus avec une horloge fixe, et raccourcis d'appel. */
export async function nouveauContexte(
  options: { env?: NodeJS.ProcessEnv; depart?: string; journal?: { write(ligne: string): void } } = {},
): Promise<ContexteTest> {
  const base = await nouvelleBase();
  const horloge = new HorlogeDeTest(options.depart);
  const config = configDeTest(options.env);
  const app = await construireApp({
    db: base.db,
    config,
    horloge: horloge.maintenant,
    journal: options.journal ? { level: 'info', stream: options.journal } : false,
  });
  const api: ContexteTest['api'] = async (methode, url, { token, corps } = {}) => {
    const reponse = await app.inject({
      method: methode as 'GET',
      url,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(corps === undefined ? {} : { payload: JSON.stringify(corps) }),
    });
    return { status: reponse.statusCode, corps: (reponse.body === '' ? undefined : reponse.json()) as never, entetes: reponse.headers };
  };
  return {
    ...base,
    app,
    horloge,
    config,
    api,
    async candidat(nom = 'Awa Traoré') {
      const email = `candidat${++compteur}@exemple.bf`;
      const reponse = await api<{ token: string }>('POST', '/api/register', {
        corps: { name: nom, email, password: 'motdepasse' },
      });
      if (reponse.status !== 201) throw new Error(`inscription refusée : ${JSON.stringify(reponse.corps)}`);
      return { token: reponse.corps.token, email };
    },
    cloturer: async () => (await cloturerSessionsEchues(base.db, horloge.maintenant(), config.graceSessionSecondes)).length,
    async fermer() {
      await app.close();
      await base.fermer();
    },
  };
}
