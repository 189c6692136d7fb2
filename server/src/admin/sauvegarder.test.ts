import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { construireApp } from '../app.ts';
import { ouvrirBase, type Db } from '../db/connexion.ts';
import { programmerSession } from '../domain/programmation.ts';
import { configDeTest, nouveauContexte, type ContexteTest } from '../test/base.ts';
import { importerFixture, sujetNeuf } from '../test/fixture.ts';
import { carteAvecJustes, participant } from '../test/sessions.ts';
import { ErreurUsage } from './commande.ts';
import { sauvegarder } from './sauvegarder.ts';

const lancer = promisify(execFile);
const urlPostgres = process.env.TEST_DATABASE_URL;
const pgDumpPresent = !spawnSync('pg_dump', ['--version']).error;

let t: ContexteTest;
let dossier: string;
let token: string;
/** Le candidat à qui l'écrivain continu ajoute des notifications : celles d'Awa ne bougent pas. */
let autreCandidat: number;
/** Ce que la base sert avant la sauvegarde : le profil, la copie corrigée et le classement d'une session close. */
let lectures: string[];
let avant: { status: number; corps: unknown }[];

before(async () => {
  t = await nouveauContexte();
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-sauvegarde-'));
  const { concours } = await importerFixture(t.db);
  ({ token } = await t.candidat('Awa Traoré'));
  assert.equal((await t.api('PUT', '/api/user/concours', { token, corps: { concours_id: concours[0]!.id } })).status, 200);
  autreCandidat = (await participant(t.db, 'Issa Kaboré', concours[1]!.id)).id;
  const maintenant = t.horloge.maintenant();
  const examenId = await sujetNeuf(t.db, concours[0]!.code);
  const { id } = await programmerSession(
    t.db,
    { concoursId: concours[0]!.id, examenId, titre: 'Session de janvier', debut: maintenant, fin: new Date(maintenant.getTime() + 3_600_000), dureeMinutes: 30 },
    maintenant,
  );
  assert.equal((await t.api('POST', `/api/sessions/${id}/commencer`, { token })).status, 200);
  const reponses = await carteAvecJustes(t.db, examenId, 2);
  assert.equal((await t.api('POST', `/api/sessions/${id}/soumettre`, { token, corps: { reponses } })).status, 200);
  t.horloge.avancer(3 * 3_600_000);
  await t.cloturer();
  lectures = ['/api/user', `/api/sessions/${id}/copie`, `/api/classements/examens/${id}`];
  avant = await Promise.all(
    lectures.map(async (url) => {
      const { status, corps } = await t.api('GET', url, { token });
      return { status, corps };
    }),
  );
  assert.deepEqual(avant.map((r) => r.status), [200, 200, 200]);
});
after(async () => {
  await t.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

const executer = (args: string[], env: NodeJS.ProcessEnv = {}) => {
  const lignes: string[] = [];
  const fait = sauvegarder.executer(args, {
    db: t.db,
    config: configDeTest(env),
    maintenant: t.horloge.maintenant(),
    dossierAppel: dossier,
    ecrire: (l) => void lignes.push(l),
    lireSecret: async () => '',
  });
  return fait.then(() => lignes);
};

/** La base restaurée, ouverte par le service : elle doit servir les mêmes réponses au même candidat. */
async function servirLesMemes(restauree: Db): Promise<void> {
  const app = await construireApp({ db: restauree, config: t.config, horloge: t.horloge.maintenant, journal: false });
  try {
    const apres = await Promise.all(
      lectures.map(async (url) => {
        const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
        return { status: r.statusCode, corps: r.json() };
      }),
    );
    assert.deepEqual(apres, avant);
  } finally {
    await app.close();
  }
}

/**
 * Un autre écrivain, sur son propre fil et sa propre connexion, ajoute des notifications à un autre candidat
 * sans arrêt jusqu'à `arreter()`, qui rend le nombre de lignes écrites.
 */
function ecrivainContinu(fichier: string): { demarre: Promise<void>; arreter(): Promise<number> } {
  const drapeau = new Int32Array(new SharedArrayBuffer(4));
  const fil = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const base = new (require(workerData.module))(workerData.fichier);
     base.pragma('busy_timeout = 5000');
     const inserer = base.prepare("insert into notifications (utilisateur_id, session_id, data, cree_le) values (?, null, '{}', '2026-12-18T12:00:00.000Z')");
     let ecrites = 0;
     parentPort.postMessage('pret');
     while (Atomics.load(workerData.drapeau, 0) === 0 || ecrites < 50) { inserer.run(workerData.autreCandidat); ecrites++; }
     base.close();
     parentPort.postMessage(ecrites);`,
    { eval: true, workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), fichier, autreCandidat, drapeau } },
  );
  const attendre = () => new Promise<unknown>((resoudre, rejeter) => {
    fil.once('message', resoudre);
    fil.once('error', rejeter);
  });
  const demarre = attendre().then(() => undefined);
  return {
    demarre,
    async arreter() {
      const fin = attendre();
      Atomics.store(drapeau, 0, 1);
      return (await fin) as number;
    },
  };
}

const notificationsDe = async (db: Db) =>
  (await db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('utilisateur_id', '=', autreCandidat).executeTakeFirstOrThrow()).n;

describe('commande sauvegarder', () => {
  it('SQLite : copie la base pendant que les écritures continuent, et la copie sert les mêmes candidats, copies et classements', { skip: urlPostgres ? 'base de test PostgreSQL' : false }, async () => {
    const fichierBase = (await sql<{ file: string }>`pragma database_list`.execute(t.db)).rows[0]!.file;
    const avantCopie = await notificationsDe(t.db);
    const ecrivain = ecrivainContinu(fichierBase);
    await ecrivain.demarre;
    const lignes = await executer(['--vers', 'copie.db'], { DATABASE_URL: `sqlite:${fichierBase}` });
    const ecrites = await ecrivain.arreter();
    const copie = path.join(dossier, 'copie.db');
    assert.match(lignes[0]!, new RegExp(`^Base .* copiée dans ${copie.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(\\d+ octets\\)\\.$`));
    assert.match(lignes[1]!, /^Pour la restaurer : arrêter le service, puis lancer avec DATABASE_URL=sqlite:/);

    const restauree = ouvrirBase({ genre: 'sqlite', fichier: copie });
    try {
      assert.deepEqual((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(restauree)).rows, [{ integrity_check: 'ok' }]);
      // L'état d'un instant entre le début et la fin des écritures : ni perdu d'avant, ni rien d'après.
      const copiees = await notificationsDe(restauree);
      assert.ok(copiees >= avantCopie && copiees <= avantCopie + ecrites, `${copiees} hors de [${avantCopie}, ${avantCopie + ecrites}]`);
      assert.equal(await notificationsDe(t.db), avantCopie + ecrites);
      await servirLesMemes(restauree);
    } finally {
      await restauree.destroy();
    }
  });

  it('refuse d’écraser un fichier, un dossier absent ou une option manquante, sans rien écrire', async () => {
    const existant = path.join(dossier, 'existant.db');
    fs.writeFileSync(existant, 'à garder');
    const sqlite = { DATABASE_URL: `sqlite:${path.join(dossier, 'inutile.db')}` };
    await assert.rejects(executer(['--vers', existant], sqlite), { message: `${existant} existe déjà : une sauvegarde n'écrase jamais un fichier. Choisis un autre nom.` });
    assert.equal(fs.readFileSync(existant, 'utf8'), 'à garder');
    await assert.rejects(executer(['--vers', 'absent/copie.db'], sqlite), { message: `Le dossier ${path.join(dossier, 'absent')} n'existe pas : crée-le d'abord.` });
    await assert.rejects(executer([], sqlite), (e: Error) => e instanceof ErreurUsage && /--vers est obligatoire/.test(e.message));
    await assert.rejects(executer(['--vers', 'x.db', '--force', 'oui'], sqlite), ErreurUsage);
    assert.deepEqual(fs.readdirSync(dossier).filter((f) => f !== 'copie.db').sort(), ['existant.db']);
  });

  it('PostgreSQL : ne copie rien et indique la voie pg_dump / pg_restore, sans montrer le mot de passe', async () => {
    const erreur = await executer(['--vers', 'pg.db'], { DATABASE_URL: 'postgres://kovalin:tres-secret@127.0.0.1:5432/kovalin' }).then(
      () => assert.fail('la commande devait refuser'),
      (e: Error) => e,
    );
    assert.match(erreur.message, /^La base est sur PostgreSQL : cette commande ne copie que les bases SQLite\./);
    assert.match(erreur.message, /pg_dump -Fc --file kovalin\.dump "\$DATABASE_URL"/);
    assert.match(erreur.message, /pg_restore --no-owner --dbname/);
    assert.doesNotMatch(erreur.message, /tres-secret/);
    assert.equal(fs.existsSync(path.join(dossier, 'pg.db')), false);
  });

  it(
    'PostgreSQL : la base sauvée par pg_dump -Fc et rendue par pg_restore sert les mêmes candidats, copies et classements',
    { skip: !urlPostgres ? 'base de test SQLite' : !pgDumpPresent ? 'pg_dump absent (paquet postgresql-client)' : false },
    async () => {
      const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)).rows[0]!.schema;
      const sauvegarde = path.join(dossier, 'kovalin.dump');
      await lancer('pg_dump', ['-Fc', '--schema', schema, '--file', sauvegarde, urlPostgres!]);
      const nomBase = `kovalin_h_restauree_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: urlPostgres });
      await admin.connect();
      await admin.query(`create database ${nomBase}`);
      try {
        const urlRestauree = new URL(urlPostgres!);
        urlRestauree.pathname = `/${nomBase}`;
        await lancer('pg_restore', ['--no-owner', '--dbname', urlRestauree.href, sauvegarde]);
        const restauree = ouvrirBase({ genre: 'postgres', url: urlRestauree.href }, { schema });
        try {
          await servirLesMemes(restauree);
        } finally {
          await restauree.destroy();
        }
      } finally {
        await admin.query(`drop database ${nomBase} with (force)`);
        await admin.end();
      }
    },
  );
});
