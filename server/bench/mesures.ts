/**
 * Ce que coûte le comptage d'une requête (`Mesures.requete`, appelé à chaque réponse) : un
 * million d'appels sur les routes d'un jour d'examen, en nanosecondes par appel, à côté d'une
 * boucle vide et d'une sérialisation des mesures (ce que paie chaque lecture de /metrics).
 * Usage : npx tsx bench/mesures.ts
 */
import { Mesures } from '../src/http/mesures.ts';

const APPELS = 1_000_000;
const routes = [
  ['PUT', '/api/sessions/:id/reponses', 200],
  ['POST', '/api/sessions/:id/soumettre', 200],
  ['POST', '/api/sessions/:id/commencer', 200],
  ['GET', '/api/classements/examens/:id', 200],
  ['PUT', '/api/sessions/:id/reponses', 409],
] as const;
const mesures = new Mesures({});

function mesurer(nom: string, faire: (i: number) => void) {
  for (let i = 0; i < 100_000; i++) faire(i);
  const depart = process.hrtime.bigint();
  for (let i = 0; i < APPELS; i++) faire(i);
  const ns = Number(process.hrtime.bigint() - depart) / APPELS;
  console.log(`  ${nom.padEnd(40)} ${ns.toFixed(0)} ns par appel`);
}

let puits = 0;
console.log(`Comptage d'une requête, ${APPELS} appels :`);
mesurer('boucle seule', (i) => void (puits += i & 1));
mesurer('Mesures.requete', (i) => {
  const [methode, route, statut] = routes[i % routes.length]!;
  mesures.requete(methode, route, statut, (i % 50) / 10);
});
const depart = performance.now();
const texte = await mesures.registre.metrics();
console.log(`  lecture de /metrics : ${(performance.now() - depart).toFixed(1)} ms, ${texte.length} octets (${puits > 0 ? 'ok' : ''})`);
