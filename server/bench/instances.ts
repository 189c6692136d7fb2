/**
 * Banc des instances : une session officielle de 100 000 candidats sur N instances du service
 * derrière HAProxy (src/deploiement), chaque chiffre imprimé à côté de celui d'une instance seule
 * (derrière le même répartiteur) mesuré dans le même passage, et de son objectif.
 * Usage : npm run bench:instances -w server [-- --instances 4 --candidats 100000 --temoin 20000 --generateurs 4]
 * PostgreSQL : BENCH_DATABASE_URL, sinon la base de test locale ; le banc y crée son propre schéma.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { ouvrirBase, type Db } from '../src/db/connexion.ts';
import { migrer } from '../src/db/migrer.ts';
import { CONNEXIONS_HORS_POOL, lireLimites, repartirConnexions } from '../src/deploiement/connexions.ts';
import { deployer, etatDesInstances, haproxyInstalle, type Deploiement } from '../src/deploiement/deploiement.ts';
import type { Bilan, Init, Phase } from './generateur.ts';
import { centile } from './rythme.ts';
import { type Carte, carteAuHasard, installerSujet, noteAttendue, remplirTentatives } from './sujet.ts';

const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '4' },
    candidats: { type: 'string', default: '100000' },
    temoin: { type: 'string', default: '20000' },
    generateurs: { type: 'string', default: '4' },
    connexions: { type: 'string', default: '400' },
    sauvegardes: { type: 'string', default: '3' },
    'departs-en': { type: 'string', default: '60' },
    'remises-en': { type: 'string', default: '60' },
    lectures: { type: 'string', default: '5' },
  },
});
const N = Number(values.instances);
const CANDIDATS = Number(values.candidats);
const GENERATEURS = Number(values.generateurs);
const TEMOIN = Math.min(CANDIDATS, Number(values.temoin));
const CONNEXIONS = Number(values.connexions);
const SAUVEGARDES = Number(values.sauvegardes);
const DEPARTS_EN = Number(values['departs-en']);
const REMISES_EN = Number(values['remises-en']);
const LECTURES_S = Number(values.lectures);
const CONNEXIONS_LECTURE = 40;
const OUBLIEES = Math.round(CANDIDATS * 0.3);
const GRACE_S = 5;
/**
 * La session à clore finit après les remises, et plus d'une minute après sa création : chaque
 * instance passe alors au moins une fois dans la minute qui précède sa fin, et y programme son réveil.
 */
const CLOTURE_DANS_S = Math.max(REMISES_EN + 20, 65);
const URL_PG = process.env.BENCH_DATABASE_URL ?? 'postgres://kovalin:kovalin@127.0.0.1:5432/kovalin_test';
const MINUTE = 60_000;
const CORPS_PRETS = 1000;

// --- Mesures du système : temps CPU des processus (/proc), en microsecondes.

const TOP = 100; // tops d'horloge par seconde de /proc/<pid>/stat (CLK_TCK de Linux)
function cpuDe(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const champs = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      total += ((Number(champs[11]) + Number(champs[12])) * 1e6) / TOP;
    } catch {
      // processus fini entre-temps
    }
  }
  return total;
}
function memoireDe(pid: number): { rss: number; pic: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const ko = (champ: string) => Number(new RegExp(`^${champ}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) / 1024;
  return { rss: ko('VmRSS'), pic: ko('VmHWM') };
}
/** Les processus du serveur PostgreSQL (postmaster et ses enfants), trouvés par le parent d'une connexion. */
async function processusPostgres(client: pg.Client): Promise<() => number[]> {
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  const ppid = (pid: number) => Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
  const postmaster = ppid(rows[0]!.pid);
  return () => [
    postmaster,
    ...fs
      .readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((pid) => {
        try {
          return ppid(pid) === postmaster;
        } catch {
          return false;
        }
      }),
  ];
}

/**
 * Ce que PostgreSQL a exécuté pendant une phase : transactions validées, et, si l'extension
 * pg_stat_statements est là, les lots de sauvegarde et les lectures de jetons (appels, lignes, temps).
 */
async function instructionsPendant<R>(client: pg.Client, faire: () => Promise<R>) {
  const extension = (await client.query("select to_regclass('public.pg_stat_statements') is not null as la")).rows[0].la as boolean;
  const commits = async () =>
    Number((await client.query('select xact_commit from pg_stat_database where datname = current_database()')).rows[0].xact_commit);
  if (extension) await client.query('select pg_stat_statements_reset()');
  const avant = await commits();
  const r = await faire();
  // Les compteurs de pg_stat_database sont publiés par chaque connexion à sa fin de transaction, au plus toutes les secondes.
  await new Promise((fini) => setTimeout(fini, 1100));
  const validees = (await commits()) - avant;
  const genres = extension
    ? (
        await client.query<{ genre: string; appels: number; lignes: number; execution: number; plans: number; planification: number }>(`
          select case when query ~ '^\\s*update tentatives_session set reponses' then 'sauvegardes'
                      when query like '%from "jetons"%' then 'jetons' end as genre,
                 sum(calls)::float8 as appels, sum(rows)::float8 as lignes, sum(total_exec_time)::float8 as execution,
                 sum(plans)::float8 as plans, sum(total_plan_time)::float8 as planification
          from public.pg_stat_statements group by 1`)
      ).rows.filter((g) => g.genre)
    : [];
  return { r, validees, genres: new Map(genres.map((g) => [g.genre, g])) };
}

// --- Générateurs de charge.

interface Generateur {
  debut: number;
  fin: number;
  jouer(p: Phase): Promise<Bilan>;
  arreter(): void;
}

async function lancerGenerateurs(jetons: string[], corps: string[]): Promise<Generateur[]> {
  const fichier = path.join(path.dirname(fileURLToPath(import.meta.url)), 'generateur.ts');
  return Promise.all(
    Array.from({ length: GENERATEURS }, async (_, g) => {
      const debut = Math.floor((g * jetons.length) / GENERATEURS);
      const fin = Math.floor(((g + 1) * jetons.length) / GENERATEURS);
      const enfant: ChildProcess = fork(fichier, [], { execArgv: ['--import', 'tsx'] });
      const reponse = <R>() => new Promise<R>((r) => enfant.once('message', (m) => r(m as R)));
      const pret = reponse<unknown>();
      enfant.send({ genre: 'init', jetons: jetons.slice(debut, fin), corps } satisfies Init);
      await pret;
      return {
        debut,
        fin,
        jouer: async (p: Phase) => {
          const bilan = reponse<Bilan & { erreur?: string }>();
          enfant.send(p);
          const b = await bilan;
          if (b.erreur) throw new Error(`générateur ${g + 1}, phase ${p.genre} : ${b.erreur}`);
          return b;
        },
        arreter: () => enfant.disconnect(),
      };
    }),
  );
}

interface Total {
  latences: number[];
  statuts: Map<number, number>;
  perdues: number;
  renumerotees: number;
  secondes: number;
  cpuMax: number;
  /** Par candidat (rang global) : dernière carte acquittée ou score rendu. */
  parCandidat: Map<number, number>;
}

/** Une phase jouée par tous les générateurs à la fois, chacun sur ses candidats ; `phase(g, nombre)` la décrit. */
async function jouer(generateurs: Generateur[], candidats: number, phase: (nombre: number, debut: number) => Phase): Promise<Total> {
  const depart = performance.now();
  const bilans = await Promise.all(
    generateurs.map((g) => {
      const nombre = Math.floor(candidats / generateurs.length);
      return g.jouer(phase(nombre, g.debut)).then((b) => ({ b, g }));
    }),
  );
  const statuts = new Map<number, number>();
  const parCandidat = new Map<number, number>();
  for (const { b, g } of bilans) {
    for (const [s, n] of b.statuts) statuts.set(s, (statuts.get(s) ?? 0) + n);
    for (const [k, v] of b.parCandidat) parCandidat.set(g.debut + k, v);
  }
  return {
    latences: bilans.flatMap(({ b }) => b.latences),
    statuts,
    perdues: bilans.reduce((s, { b }) => s + b.perdues, 0),
    renumerotees: bilans.reduce((s, { b }) => s + (b.renumerotees ?? 0), 0),
    secondes: (performance.now() - depart) / 1000,
    cpuMax: Math.max(...bilans.map(({ b }) => b.cpu)),
    parCandidat,
  };
}

// --- Mesures des instances (Prometheus).

async function lireMesures(url: string): Promise<string> {
  return (await fetch(url)).text();
}
/** Somme des échantillons d'une mesure dont les étiquettes contiennent `filtre`. */
function somme(texte: string, nom: string, filtre = ''): number {
  let s = 0;
  for (const ligne of texte.split('\n')) {
    if (!ligne.startsWith(nom)) continue;
    const [cle, valeur] = ligne.split(/ (?=[^ ]+$)/);
    if (cle!.slice(nom.length).match(/^(\{|$)/) && cle!.includes(filtre)) s += Number(valeur);
  }
  return s;
}

// --- Affichage.

const ms = (x: number) => `${x.toFixed(1)} ms`;
const pc = (x: number) => `${Math.round(x * 100)} %`;
const charge = () =>
  `charge ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')}`;
function afficher(nom: string, lignes: [string, string, string, string][]) {
  console.log(`\n${nom} (${charge()})`);
  console.log(`  ${''.padEnd(34)} ${`${N} instances`.padEnd(30)} ${'1 instance'.padEnd(30)} objectif`);
  for (const [quoi, mesure, temoin, but] of lignes) console.log(`  ${quoi.padEnd(34)} ${mesure.padEnd(30)} ${temoin.padEnd(30)} ${but}`);
}
const statutsDe = (t: Total) => [...t.statuts].map(([s, n]) => `${n} × ${s}`).join(', ');
const p99 = (t: Total) => `${ms(centile(t.latences, 99))} (max ${ms(centile(t.latences, 100))})`;
const debit = (t: Total) => t.latences.length / t.secondes;

// --- Le banc.

console.log(`Banc des instances : ${os.cpus().length} cœurs, Node ${process.version}, ${charge()}`);
if (!haproxyInstalle()) {
  console.error("HAProxy n'est pas installé (paquet Debian : apt-get install haproxy) : le banc des instances ne peut pas tourner.");
  process.exit(1);
}

const schema = `banc_${randomBytes(5).toString('hex')}`;
const admin = new pg.Client({ connectionString: URL_PG });
await admin.connect();
await admin.query(`create schema ${schema}`);
const db: Db = ouvrirBase({ genre: 'postgres', url: URL_PG }, { schema });
const pidsPostgres = await processusPostgres(admin);
const limites = await lireLimites(URL_PG);
const repartition = repartirConnexions(limites, N);
const urlInstances = new URL(URL_PG);
urlInstances.searchParams.set('options', `-c search_path=${schema}`);
const envInstances = {
  DATABASE_URL: urlInstances.toString(),
  DATABASE_POOL_SIZE: String(repartition.taillePool),
  SESSION_GRACE_SECONDS: String(GRACE_S),
  DEMO_CONTENT: 'false',
  LOG_LEVEL: 'info',
};
console.log(
  `PostgreSQL : max_connections ${limites.maxConnexions} ; ${N} × (pool ${repartition.taillePool} + ${CONNEXIONS_HORS_POOL}) = ` +
    `${repartition.utilisees} connexions au plus sur ${repartition.disponibles} (la même taille de pool pour l'instance seule)`,
);
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-banc-instances-'));
const deploiements: Deploiement[] = [];
let generateurs: Generateur[] = [];
// Un banc interrompu (Ctrl-C) ne laisse ni instance ni répartiteur derrière lui.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    for (const d of deploiements) await d.arreter();
    process.exit(130);
  });
}

try {
  await migrer(db);
  const maintenant = new Date();
  const t = maintenant.getTime();
  const { concoursId, cles, utilisateurs, jetons, creerSession } = await installerSujet(db, CANDIDATS, maintenant);
  const sessionTemoin = await creerSession('Session du témoin', t - MINUTE, t + 180 * MINUTE);
  const sessionDuJour = await creerSession('Session du jour', t - MINUTE, t + 180 * MINUTE);
  const cartes: Carte[] = Array.from({ length: CORPS_PRETS }, () => carteAuHasard(cles));
  const corps = cartes.map((c) => JSON.stringify({ reponses: c }));
  generateurs = await lancerGenerateurs(jetons, corps);
  const candidatsTemoin = Math.floor(TEMOIN / GENERATEURS) * GENERATEURS;
  const candidatsJour = Math.floor(CANDIDATS / GENERATEURS) * GENERATEURS;
  console.log(
    `${candidatsJour} candidats (${candidatsTemoin} pour l'instance seule), ${GENERATEURS} générateurs de charge, ` +
      `${CONNEXIONS} connexions en sauvegarde, journaux dans ${dossier}`,
  );

  /** Ce que le banc mesure d'un déploiement pendant une phase : CPU des instances, du répartiteur et de PostgreSQL. */
  const cpuPendant = async <R>(d: Deploiement, faire: () => Promise<R>) => {
    const instances = d.instances.map((i) => i.pid);
    // Par processus : un serveur PostgreSQL qui s'arrête pendant la phase n'ôte pas son temps du total.
    const postgresAvant = new Map(pidsPostgres().map((pid) => [pid, cpuDe([pid])]));
    const avant = [cpuDe(instances), cpuDe([d.repartiteur.pid])];
    const r = await faire();
    const apres = [cpuDe(instances), cpuDe([d.repartiteur.pid])];
    const postgres = pidsPostgres().reduce((s, pid) => s + cpuDe([pid]) - (postgresAvant.get(pid) ?? 0), 0);
    return { r, instances: apres[0]! - avant[0]!, repartiteur: apres[1]! - avant[1]!, postgres };
  };

  /**
   * Des instances qui viennent de démarrer n'ont encore rien compilé ni ouvert : leurs premières
   * secondes ne disent rien d'un jour d'examen, où elles tournent depuis le matin. Quelques secondes
   * de listes de sessions les mettent en train, le chemin du jeton et les connexions du pool compris.
   */
  const echauffer = (d: Deploiement) =>
    jouer(generateurs, candidatsJour, (nombre) => ({
      genre: 'lectures',
      adresse: d.repartiteur.url,
      chemins: ['/api/sessions'],
      nombre,
      connexions: Math.floor(CONNEXIONS_LECTURE / GENERATEURS),
      secondes: 3,
    }));

  /** Une journée sur une session : départs, sauvegardes, remises ; rend les totaux et les vérifications. */
  async function journee(d: Deploiement, sessionId: number, candidats: number, avantRemises = async () => {}) {
    const adresse = d.repartiteur.url;
    await echauffer(d);
    // Référence du même passage : une adresse inconnue (404 du service, sans base), mêmes connexions.
    const nue = await cpuPendant(d, () =>
      jouer(generateurs, candidats, (nombre) => ({
        genre: 'lectures',
        adresse,
        chemins: ['/api/nulle-part'],
        nombre,
        connexions: Math.floor(CONNEXIONS / GENERATEURS),
        secondes: 5,
      })),
    );
    const departs = await jouer(generateurs, candidats, (nombre) => ({
      genre: 'departs',
      adresse,
      chemin: `/api/sessions/${sessionId}/commencer`,
      nombre,
      parSeconde: CANDIDATS / DEPARTS_EN / GENERATEURS,
    }));
    const { r: sauvegardes, validees, genres } = await instructionsPendant(admin, () =>
      cpuPendant(d, () =>
        jouer(generateurs, candidats, (nombre) => ({
          genre: 'sauvegardes',
          adresse,
          chemin: `/api/sessions/${sessionId}/reponses`,
          nombre,
          connexions: Math.floor(CONNEXIONS / GENERATEURS),
          parCandidat: SAUVEGARDES,
        })),
      ),
    );
    const stockees = new Map(
      (
        await db.selectFrom('tentatives_session').select(['utilisateur_id', 'reponses']).where('session_id', '=', sessionId).execute()
      ).map((s) => [s.utilisateur_id, s.reponses]),
    );
    let differentes = 0;
    for (const [i, carte] of sauvegardes.r.parCandidat) if (stockees.get(utilisateurs[i]!) !== JSON.stringify(cartes[carte])) differentes++;
    const carteRendue = (i: number) => (i * 7 + 3) % CORPS_PRETS;
    await avantRemises();
    const remises = await jouer(generateurs, candidats, (nombre, debut) => ({
      genre: 'remises',
      adresse,
      chemin: `/api/sessions/${sessionId}/soumettre`,
      nombre,
      parSeconde: CANDIDATS / REMISES_EN / GENERATEURS,
      cartes: Array.from({ length: nombre }, (_, k) => carteRendue(debut + k)),
    }));
    const notees = await db
      .selectFrom('tentatives_session')
      .select(['utilisateur_id', 'score', 'note', 'reponses'])
      .where('session_id', '=', sessionId)
      .where('corrigee_le', 'is not', null)
      .execute();
    const indexDe = new Map(utilisateurs.map((id, i) => [id, i]));
    let fausses = 0;
    for (const n of notees) {
      const i = indexDe.get(n.utilisateur_id)!;
      const carte = cartes[carteRendue(i)]!;
      const attendue = noteAttendue(cles, carte);
      if (
        remises.parCandidat.get(i) !== attendue.score ||
        n.reponses !== JSON.stringify(carte) ||
        n.score !== attendue.score ||
        Math.abs(n.note! - attendue.note) > 0.006
      )
        fausses++;
    }
    const mesures = await Promise.all(d.instances.map((i) => lireMesures(i.mesures)));
    const remisesServies = mesures.reduce(
      (s, m) => s + somme(m, 'kovalin_requetes_total', `route="/api/sessions/:id/soumettre",statut="200"`),
      0,
    );
    const attentePool = Math.max(...mesures.map((m) => somme(m, 'kovalin_pool_en_attente_max', 'pool="requetes"')));
    const sauvegardesParInstance = mesures.map((m) => somme(m, 'kovalin_requetes_total', 'route="/api/sessions/:id/reponses"'));
    const reprises = [...(await etatDesInstances(d.repartiteur.socket)).values()].reduce((s, e) => s + e.reessais + e.redistribuees, 0);
    return { nue, sauvegardesParInstance, reprises, departs, sauvegardes, validees, genres, differentes, remises, notees: notees.length, fausses, remisesServies, attentePool };
  }

  // 1. L'instance seule, derrière le même répartiteur, sur sa session et une part des candidats.
  let temoin = await deployer({ instances: 1, env: envInstances, dossier: path.join(dossier, 'temoin') });
  deploiements.push(temoin);
  const jourTemoin = await journee(temoin, sessionTemoin, candidatsTemoin);
  await temoin.arreter();

  // 2. Les N instances sur tous les candidats. Pendant les remises approche la fin d'une autre
  // session de 100 000, dont 30 % de copies jamais rendues, que le balayage des instances clora.
  const jour = await deployer({ instances: N, env: envInstances, dossier: path.join(dossier, 'instances') });
  deploiements.push(jour);
  let finCloture = 0;
  let aClore = 0;
  let publication: Promise<number> = Promise.resolve(0);
  /** L'instant où la publication se voit en base, relevé tous les dixièmes de seconde ; 0 : pas dans la minute après l'échéance. */
  const guetterPublication = async (echeance: number) => {
    while (Date.now() < echeance + 60_000) {
      const s = await db.selectFrom('sessions').select('cloturee_le').where('id', '=', aClore).executeTakeFirstOrThrow();
      if (s.cloturee_le) return Date.now();
      await new Promise((r) => setTimeout(r, 100));
    }
    return 0;
  };
  const jourN = await journee(jour, sessionDuJour, candidatsJour, async () => {
    finCloture = Date.now() + CLOTURE_DANS_S * 1000;
    aClore = await creerSession('Session à clore', finCloture - 120 * MINUTE, finCloture);
    await remplirTentatives(db, aClore, utilisateurs, cles, {
      oubliees: OUBLIEES,
      commenceeLe: new Date(finCloture - 119 * MINUTE).toISOString(),
      rendueLe: new Date(finCloture - 60 * MINUTE).toISOString(),
    });
    publication = guetterPublication(finCloture + GRACE_S * 1000);
  });

  // Résultats de la journée, imprimés dès qu'ils sont là : une phase suivante qui échoue ne les emporte pas.
  const [a, b] = [jourN, jourTemoin];
  afficher(`Ouverture : départs à cadence fixe, ${Math.round(CANDIDATS / DEPARTS_EN)} /s`, [
    ['départs / durée', `${a.departs.latences.length} en ${a.departs.secondes.toFixed(1)} s`, `${b.departs.latences.length} en ${b.departs.secondes.toFixed(1)} s`, `${CANDIDATS} en ≤ 300 s`],
    ['latence p99', p99(a.departs), p99(b.departs), '≤ 100 ms'],
    ['statuts / perdus', `${statutsDe(a.departs)} / ${a.departs.perdues}`, `${statutsDe(b.departs)} / ${b.departs.perdues}`, 'tous 200 / 0'],
    ['CPU du générateur le plus chargé', pc(a.departs.cpuMax), pc(b.departs.cpuMax), "< 80 % d'un cœur"],
  ]);
  const [sa, sb] = [a.sauvegardes, b.sauvegardes];
  const parSauvegarde = (x: number, t: Total) => `${Math.round(x / t.latences.length)} µs`;
  afficher(`Route nue (adresse inconnue, 404 sans base), ${CONNEXIONS} connexions, 5 s`, [
    ['débit', `${Math.round(debit(a.nue.r))} /s = ${(debit(a.nue.r) / debit(b.nue.r)).toFixed(2)} × seule`, `${Math.round(debit(b.nue.r))} /s`, 'référence'],
    ['latence p99', p99(a.nue.r), p99(b.nue.r), ''],
    ['CPU des instances par requête', parSauvegarde(a.nue.instances, a.nue.r), parSauvegarde(b.nue.instances, b.nue.r), ''],
    ['CPU du répartiteur par requête', parSauvegarde(a.nue.repartiteur, a.nue.r), parSauvegarde(b.nue.repartiteur, b.nue.r), ''],
    ['CPU du générateur le plus chargé', pc(a.nue.r.cpuMax), pc(b.nue.r.cpuMax), "< 80 % d'un cœur"],
  ]);
  afficher(`Sauvegardes : ${SAUVEGARDES} cartes de ${cles.length} réponses par candidat, ${CONNEXIONS} connexions`, [
    ['débit', `${Math.round(debit(sa.r))} /s = ${(debit(sa.r) / debit(sb.r)).toFixed(2)} × seule`, `${Math.round(debit(sb.r))} /s`, '≥ 2.5 × une instance'],
    ['latence p99', p99(sa.r), p99(sb.r), '≤ 100 ms'],
    ['sans réponse / hors 200', `${sa.r.perdues} / ${sa.r.latences.length - (sa.r.statuts.get(200) ?? 0)}`, `${sb.r.perdues} / ${sb.r.latences.length - (sb.r.statuts.get(200) ?? 0)}`, '0 / 0'],
    [
      'cartes ≠ dernière acquittée',
      `${a.differentes} sur ${sa.r.parCandidat.size}${sa.r.renumerotees ? ` (${sa.r.renumerotees} connexions reparties)` : ''}`,
      `${b.differentes} sur ${sb.r.parCandidat.size}${sb.r.renumerotees ? ` (${sb.r.renumerotees} connexions reparties)` : ''}`,
      '0',
    ],
    ['CPU des instances par sauvegarde', parSauvegarde(sa.instances, sa.r), parSauvegarde(sb.instances, sb.r), `${N} instances ensemble`],
    ['CPU de PostgreSQL par sauvegarde', parSauvegarde(sa.postgres, sa.r), parSauvegarde(sb.postgres, sb.r), 'tout le serveur'],
    ['CPU du répartiteur par sauvegarde', parSauvegarde(sa.repartiteur, sa.r), parSauvegarde(sb.repartiteur, sb.r), ''],
    ['transactions PostgreSQL par sauvegarde', (a.validees / sa.r.latences.length).toFixed(3), (b.validees / sb.r.latences.length).toFixed(3), ''],
    ...(['sauvegardes', 'jetons'] as const).map((genre): [string, string, string, string] => {
      const lot = (j: typeof a) => {
        const g = j.genres.get(genre);
        return g
          ? `${(g.lignes / g.appels).toFixed(1)} lignes, ${Math.round((g.execution * 1000) / g.appels)} µs (+ plan ${Math.round((g.planification * 1000) / g.appels)} µs, ${pc(g.plans / g.appels)} planifiés)`
          : 'pg_stat_statements absent';
      };
      return [genre === 'sauvegardes' ? 'lot de sauvegardes : lignes, durée' : 'lecture de jetons : lignes, durée', lot(a), lot(b), 'par instruction'];
    }),
    ['CPU par instance (cœurs)', `${(sa.instances / 1e6 / sa.r.secondes / N).toFixed(2)}`, `${(sb.instances / 1e6 / sb.r.secondes).toFixed(2)}`, ''],
    ['connexions attendues du pool (max)', String(a.attentePool), String(b.attentePool), '0'],
    ['sauvegardes servies par instance', a.sauvegardesParInstance.join(' / '), b.sauvegardesParInstance.join(' / '), 'réparties'],
    ['requêtes reprises par le répartiteur', String(a.reprises), String(b.reprises), '0 sans panne'],
    ['CPU du générateur le plus chargé', pc(sa.r.cpuMax), pc(sb.r.cpuMax), "< 80 % d'un cœur"],
  ]);
  afficher(`Remises : toutes les copies en ${REMISES_EN} s, à cadence fixe`, [
    ['remises / durée', `${a.remises.latences.length} en ${a.remises.secondes.toFixed(1)} s`, `${b.remises.latences.length} en ${b.remises.secondes.toFixed(1)} s`, `${CANDIDATS} en ≤ 60 s`],
    ['latence p99', p99(a.remises), p99(b.remises), '≤ 200 ms'],
    ['statuts / perdues', `${statutsDe(a.remises)} / ${a.remises.perdues}`, `${statutsDe(b.remises)} / ${b.remises.perdues}`, 'tous 200 / 0'],
    ['notées en base / remises servies', `${a.notees} / ${a.remisesServies}`, `${b.notees} / ${b.remisesServies}`, 'une note par candidat, une remise servie chacun'],
    ['notes ≠ calcul indépendant', String(a.fausses), String(b.fausses), '0'],
    ['CPU du générateur le plus chargé', pc(a.remises.cpuMax), pc(b.remises.cpuMax), "< 80 % d'un cœur"],
  ]);

  // 3. La clôture : publiée par un seul des balayages, peu après la fin du délai de grâce.
  const echeance = finCloture + GRACE_S * 1000;
  const publieeA = await publication;
  const { cloturee_le: revendiqueeLe } = await db.selectFrom('sessions').select('cloturee_le').where('id', '=', aClore).executeTakeFirstOrThrow();
  const oublieesNotees = await db
    .selectFrom('tentatives_session')
    .select(['reponses', 'score', 'note'])
    .where('session_id', '=', aClore)
    .where('rendue_le', 'is', null)
    .where('corrigee_le', 'is not', null)
    .execute();
  const oublieesFausses = oublieesNotees.filter((n) => {
    const a = noteAttendue(cles, JSON.parse(n.reponses));
    return a.score !== n.score || Math.abs(a.note - n.note!) > 0.006;
  }).length;
  const classees = await db
    .selectFrom('classements_session')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('session_id', '=', aClore)
    .executeTakeFirstOrThrow();
  const closesParInstance = await Promise.all(jour.instances.map(async (i) => somme(await lireMesures(i.mesures), 'kovalin_clotures_total')));

  afficher(`Clôture : ${CANDIDATS} participants dont ${OUBLIEES} copies jamais rendues, par le balayage des instances`, [
    [
      'publiée après la fin du délai de grâce',
      publieeA
        ? `${((publieeA - echeance) / 1000).toFixed(1)} s (passage parti à ${((Date.parse(revendiqueeLe!) - echeance) / 1000).toFixed(1)} s)`
        : 'pas dans la minute',
      '',
      '≤ 15 s',
    ],
    ['sessions closes par instance', closesParInstance.join(' + '), '', 'exactement une en tout'],
    ['oubliées notées / ≠ calcul indépendant', `${oublieesNotees.length} / ${oublieesFausses}`, '', `${OUBLIEES} / 0`],
    ['lignes classées', String(Number(classees.n)), '', String(CANDIDATS)],
  ]);

  // 4. Classements publiés, lus sur toutes les instances, premières lectures comprises.
  const chemins = [
    ['session', `/api/classements/examens/${aClore}`],
    ['concours', `/api/classements/concours/${concoursId}`],
    ['général', '/api/classements/general'],
  ] as const;
  const lireClassements = async (d: Deploiement) => {
    const lus: { nom: string; total: Total; parInstance: number[] }[] = [];
    for (const [nom, chemin] of chemins) {
      const avant = await Promise.all(d.instances.map(async (i) => somme(await lireMesures(i.mesures), 'kovalin_requetes_total', 'route="/api/classements/')));
      const total = await jouer(generateurs, candidatsJour, (nombre) => ({
        genre: 'lectures',
        adresse: d.repartiteur.url,
        chemins: [chemin],
        nombre,
        connexions: Math.floor(CONNEXIONS_LECTURE / GENERATEURS),
        secondes: LECTURES_S,
      }));
      const apres = await Promise.all(d.instances.map(async (i) => somme(await lireMesures(i.mesures), 'kovalin_requetes_total', 'route="/api/classements/')));
      lus.push({ nom, total, parInstance: apres.map((a, k) => a - avant[k]!) });
    }
    return lus;
  };
  const classementsN = await lireClassements(jour);
  const memoireN = jour.instances.map((i) => memoireDe(i.pid));
  await jour.arreter();
  temoin = await deployer({ instances: 1, env: envInstances, dossier: path.join(dossier, 'temoin-classements') });
  deploiements.push(temoin);
  const classementsTemoin = await lireClassements(temoin);
  const memoireTemoin = memoireDe(temoin.instances[0]!.pid);
  await temoin.arreter();

  afficher(`Classements publiés : ${CONNEXIONS_LECTURE} connexions, ${LECTURES_S} s par classement, premières lectures comprises`, [
    ...classementsN.map(({ nom, total, parInstance }, k): [string, string, string, string] => {
      const t2 = classementsTemoin[k]!.total;
      return [
        `classement ${nom} p99`,
        `${p99(total)}, ${Math.round(debit(total))} /s`,
        `${p99(t2)}, ${Math.round(debit(t2))} /s`,
        `≤ 10 ms ; par instance ${parInstance.join(' / ')}, hors 200 ${total.latences.length - (total.statuts.get(200) ?? 0)}`,
      ];
    }),
    ['mémoire résidente par instance (pic)', memoireN.map((m) => `${Math.round(m.rss)} (${Math.round(m.pic)})`).join(' / ') + ' Mo', `${Math.round(memoireTemoin.rss)} (${Math.round(memoireTemoin.pic)}) Mo`, '≤ 300 Mo'],
  ]);
} finally {
  for (const g of generateurs) g.arreter();
  for (const d of deploiements) await d.arreter();
  await db.destroy();
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}
