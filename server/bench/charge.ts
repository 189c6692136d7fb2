/**
 * Banc de charge : le service sur une base SQLite temporaire remplie du contenu de démonstration
 * (ou du pack de test s'il manque), interrogé par autocannon sur ses deux routes les plus sollicitées.
 * Usage : npm run bench [-- --duree 10 --connexions 20]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { construireApp } from '../src/app.ts';
import { lireConfig } from '../src/config.ts';
import { semerDemo } from '../src/content/demo.ts';
import { ouvrirBase } from '../src/db/connexion.ts';
import { migrer } from '../src/db/migrer.ts';
import { importerFixture } from '../src/test/fixture.ts';

const { values } = parseArgs({ options: { duree: { type: 'string', default: '10' }, connexions: { type: 'string', default: '20' } } });
const duration = Number(values.duree);
const connections = Number(values.connexions);

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-bench-'));
const config = lireConfig({ ...process.env, LOG_LEVEL: 'silent', DATABASE_URL: `sqlite:${path.join(dossier, 'bench.db')}` });
const db = ouvrirBase(config.baseDeDonnees);
await migrer(db);
const contenu = (await semerDemo(db, new Date())) ?? (await importerFixture(db));
const concoursId = contenu.concours[0]!.id;
const question = await db
  .selectFrom('questions')
  .innerJoin('matieres', 'matieres.id', 'questions.matiere_id')
  .select(['questions.id', 'questions.bonne_reponse'])
  .where('matieres.concours_id', '=', concoursId)
  .orderBy('questions.id')
  .executeTakeFirstOrThrow();

const app = await construireApp({ db, config, journal: false });
const adresse = await app.listen({ host: '127.0.0.1', port: 0 });
const inscription = await app.inject({
  method: 'POST',
  url: '/api/register',
  payload: { name: 'Banc d’essai', email: 'banc@exemple.bf', password: 'motdepasse' },
});
const entetes = { authorization: `Bearer ${inscription.json().token}`, 'content-type': 'application/json', 'accept-encoding': 'gzip' };

const scenarios = [
  { nom: `GET /api/concours/${concoursId}`, method: 'GET' as const, url: `${adresse}/api/concours/${concoursId}` },
  {
    nom: `POST /api/questions/${question.id}/verifier`,
    method: 'POST' as const,
    url: `${adresse}/api/questions/${question.id}/verifier`,
    body: JSON.stringify({ reponse: question.bonne_reponse }),
  },
];

console.log(`${connections} connexions, ${duration} s par scénario\n`);
for (const s of scenarios) {
  const r = await autocannon({ ...s, headers: entetes, connections, duration });
  const l = r.latency;
  console.log(
    `${s.nom}\n  ${Math.round(r.requests.average)} requêtes/s (${r.requests.total} au total, ${r.non2xx} hors 2xx, ${r.errors} erreurs)\n` +
      `  latence ms : moyenne ${l.average.toFixed(2)}, p50 ${l.p50}, p90 ${l.p90}, p99 ${l.p99}, max ${l.max}\n`,
  );
}

await app.close();
await db.destroy();
fs.rmSync(dossier, { recursive: true, force: true });
