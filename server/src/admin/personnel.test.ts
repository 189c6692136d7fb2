import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { decrireBase } from '../config.ts';
import { ouvrirBase, type Db } from '../db/connexion.ts';
import { motDePasseCorrespond } from '../domain/motsDePasse.ts';
import { baseVide, type BaseDeProcessus } from '../test/processus.ts';

const dossierServeur = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm run admin -- …` tel qu'un administrateur le lance, l'entrée standard donnée. */
function admin(args: string[], env: Record<string, string>, entree: string): Promise<{ code: number | null; sortie: string; erreurs: string }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: dossierServeur,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let sortie = '';
  let erreurs = '';
  enfant.stdout.on('data', (o) => (sortie += String(o)));
  enfant.stderr.on('data', (o) => (erreurs += String(o)));
  enfant.stdin.end(entree);
  return new Promise((resolu) => enfant.on('exit', (code) => resolu({ code, sortie, erreurs })));
}

describe('commande personnel', () => {
  let base: BaseDeProcessus;
  let db: Db;
  before(async () => {
    base = await baseVide();
  });
  after(async () => {
    await db?.destroy();
    await base.supprimer();
  });

  const compte = (email: string) => db.selectFrom('personnel').selectAll().where('email', '=', email).executeTakeFirst();
  const args = (email: string, ...autres: string[]) => ['personnel', '--email', email, '--nom', 'Awa Chef', '--role', 'administrateur', ...autres];

  it('crée le premier administrateur, le mot de passe lu sur l’entrée standard ; dit sur quelle base elle écrit', async () => {
    const r = await admin(args('chef@exemple.bf'), base.env, 'secret-du-chef\nligne ignorée\n');
    assert.equal(r.code, 0, r.erreurs);
    const lignes = r.sortie.trim().split('\n');
    assert.equal(lignes[0], `Base de données : ${decrireBase(base.base)}.`);
    assert.match(lignes[1]!, /^Compte n° \d+ créé : Awa Chef <chef@exemple\.bf>, rôle administrateur\.$/);
    db = ouvrirBase(base.base);
    const cree = await compte('chef@exemple.bf');
    assert.equal(cree?.role, 'administrateur');
    assert.equal(await motDePasseCorrespond(cree!.mot_de_passe, 'secret-du-chef'), true);
    const journal = await db.selectFrom('journal').select(['action', 'acteur', 'personnel_id']).execute();
    assert.deepEqual(journal, [{ action: 'personnel.cree', acteur: 'ligne de commande', personnel_id: null }]);
  });

  it('refuse un mot de passe en argument, absent, trop court ; un rôle inconnu', async () => {
    const cas = [
      { args: args('a@exemple.bf', '--mot-de-passe', 'secret-du-chef'), entree: '', code: 2, message: /Options admises : --email, --nom, --role\./ },
      { args: args('b@exemple.bf'), entree: '', code: 1, message: /Aucun mot de passe reçu sur l'entrée standard\./ },
      { args: args('c@exemple.bf'), entree: 'court\n', code: 1, message: /au moins 8 caractères/ },
      { args: ['personnel', '--email', 'd@exemple.bf', '--nom', 'X', '--role', 'chef'], entree: 'secret-du-chef\n', code: 2, message: /--role doit valoir administrateur ou redaction/ },
      { args: args('chef@exemple.bf'), entree: 'secret-du-chef\n', code: 1, message: /Un compte du personnel a déjà cette adresse e-mail\./ },
    ];
    for (const c of cas) {
      const r = await admin(c.args, base.env, c.entree);
      assert.equal(r.code, c.code, `${c.args.join(' ')} : ${r.erreurs}`);
      assert.match(r.erreurs, c.message);
    }
    db ??= ouvrirBase(base.base);
    assert.equal((await db.selectFrom('personnel').select('id').execute()).length, 1);
  });
});

describe('base nommée par la ligne de commande', () => {
  it('le fichier SQLite, ou l’hôte et la base PostgreSQL, jamais l’utilisateur ni le mot de passe', () => {
    assert.equal(decrireBase({ genre: 'sqlite', fichier: '/srv/kovalin/data.db' }), 'SQLite /srv/kovalin/data.db');
    const pg = decrireBase({ genre: 'postgres', url: 'postgres://jury:tres-secret@db.exemple.bf:5433/kovalin?sslmode=require' });
    assert.equal(pg, 'PostgreSQL db.exemple.bf:5433/kovalin');
  });
});
