/**
 * Banc du jury : une session officielle de 10 000 candidats suivie en direct, puis ses résultats
 * publiés, exportés et refaits après l'annulation d'une question, sur SQLite puis sur PostgreSQL.
 * Le service tourne dans un processus à lui (bench/service.ts) ; chaque chiffre est imprimé à côté
 * de son objectif et d'une référence du même passage (route nue, sauvegardes sans le jury).
 * Usage : npm run bench:jury [-- --base sqlite|postgres|toutes --duree 10 --candidats 10000]
 * PostgreSQL : BENCH_DATABASE_URL, sinon la base de test locale ; le banc y crée son propre schéma.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { LIGNE_DE_COMMANDE } from '../src/domain/audit.ts';
import { creerPersonnel } from '../src/domain/personnel.ts';
import { sql } from 'kysely';
import type { Db } from '../src/db/connexion.ts';
import { ecrireSauvegarde, type Sauvegarde } from '../src/domain/sauvegardes.ts';
import {
  afficher,
  avecCpu,
  type Banc,
  charge,
  COMME_L_APP,
  lancerService,
  ms,
  ouvrirBanc,
  perdues,
  type Service,
  us,
} from './banc.ts';
import { carteAuHasard, inserer, installerSujet, noteAttendue } from './sujet.ts';
import { centile, rythmer } from './rythme.ts';

const { values } = parseArgs({
  options: {
    base: { type: 'string', default: 'toutes' },
    duree: { type: 'string', default: '10' },
    candidats: { type: 'string', default: '10000' },
  },
});
const DUREE = Number(values.duree);
const CANDIDATS = Number(values.candidats);
const CONNEXIONS_SAUVEGARDE = 200;
const MEMBRES_DU_JURY = 10;
const RAFRAICHIR_MS = 2_000;
const CALCULS_DU_SUIVI = 40;
const LOTS_MESURES = 40;
const DEPARTS_PAR_SECONDE = 500;
const MINUTE = 60_000;
const MOT_DE_PASSE = 'motdepasse-du-banc';

/** Le médian et le centile 99 d'une liste de durées. */
const repartition = (d: number[]) => `médian ${ms(centile(d, 50))}, p99 ${ms(centile(d, 99))}, max ${ms(centile(d, 100))}`;

async function connecterJury(service: Service): Promise<Record<string, string>> {
  const r = await fetch(`${service.adresse}/api/console/connexion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'jury@banc.bf', mot_de_passe: MOT_DE_PASSE }),
  });
  const cookie = /kovalin_console=([^;]*)/.exec(r.headers.get('set-cookie') ?? '')![1]!;
  const { csrf } = (await r.json()) as { csrf: string };
  return { cookie: `kovalin_console=${cookie}`, 'x-csrf-token': csrf };
}

/** Une requête du jury chronométrée : statut, durée et corps. */
async function appelDuJury(service: Service, jury: Record<string, string>, methode: 'GET' | 'POST', chemin: string) {
  const depart = performance.now();
  const r = await fetch(`${service.adresse}/api/console${chemin}`, { method: methode, headers: jury });
  const corps = Buffer.from(await r.arrayBuffer());
  return { status: r.status, ms: performance.now() - depart, corps };
}

/** Retire les déclencheurs du comptage par minute (base du banc seulement) ; rend de quoi les remettre. */
async function sansComptage(db: Db, genre: Banc['genre']): Promise<() => Promise<void>> {
  if (genre === 'postgres') {
    await sql`alter table tentatives_session disable trigger user`.execute(db);
    return async () => void (await sql`alter table tentatives_session enable trigger user`.execute(db));
  }
  const { rows } = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = 'trigger' and name like 'suivi_%'`.execute(db);
  for (const r of rows) await sql.raw(`drop trigger ${r.name}`).execute(db);
  return async () => {
    for (const r of rows) await sql.raw(r.sql).execute(db);
  };
}

async function passage(genre: Banc['genre']): Promise<void> {
  console.log(`\n===== ${genre === 'sqlite' ? 'SQLite' : 'PostgreSQL'} : ${CANDIDATS} candidats =====`);
  const banc = await ouvrirBanc(genre);
  const { db } = banc;
  const maintenant = new Date();
  const t = maintenant.getTime();
  const { cles, utilisateurs, jetons, creerSession } = await installerSujet(db, CANDIDATS, maintenant);
  await creerPersonnel(db, { email: 'jury@banc.bf', nom: 'Jury du banc', role: 'sessions', mot_de_passe: MOT_DE_PASSE }, LIGNE_DE_COMMANDE, maintenant);

  const ouverte = await creerSession('Session du jour', t - 30 * MINUTE, t + 180 * MINUTE);
  const service = await lancerService(banc.env);
  const jury = await connecterJury(service);
  const enTetes = jetons.map((j) => ({ ...COMME_L_APP, authorization: `Bearer ${j}`, 'content-type': 'application/json' }));
  const cartesPretes = Array.from({ length: 1_000 }, () => JSON.stringify(carteAuHasard(cles)));
  const corpsPrets = cartesPretes.map((c) => `{"reponses":${c}}`);
  const corpsReference = corpsPrets[0]!;

  // Tous commencent, par la route des candidats, à cadence fixe : d'abord une session de référence
  // sans les déclencheurs du comptage, puis la session suivie, chaque départ compté par minute.
  const commencer = (sessionId: number) =>
    rythmer(service.adresse, CANDIDATS, DEPARTS_PAR_SECONDE, (i) => ({ method: 'POST', path: `/api/sessions/${sessionId}/commencer`, headers: { ...enTetes[i]! } }));
  // Chaque jeton lu et touché une fois d'abord : la première requête d'un candidat écrit son jeton, les suivantes non.
  await rythmer(service.adresse, CANDIDATS, DEPARTS_PAR_SECONDE * 2, (i) => ({ method: 'GET', path: '/api/sessions', headers: { ...enTetes[i]! } }));
  const reference = await creerSession('Session de référence', t - 30 * MINUTE, t + 180 * MINUTE);
  const retablir = await sansComptage(db, genre);
  const departsSansCompte = await commencer(reference);
  await retablir();
  const departs = await commencer(ouverte);

  const nue = await avecCpu(service, () =>
    autocannon({ url: `${service.adresse}/nu`, method: 'PUT', headers: { ...COMME_L_APP, 'content-type': 'application/json' }, body: corpsReference, connections: CONNEXIONS_SAUVEGARDE, duration: DUREE }),
  );
  afficher(`Route nue PUT /nu, ${CONNEXIONS_SAUVEGARDE} connexions, ${DUREE} s`, [
    ['débit', `${Math.round(nue.requests.average)} requêtes/s`, ''],
    ['latence p99', ms(nue.latency.p99), ''],
    ['CPU du service par requête', us(nue.cpu), ''],
  ]);

  // 1. Le suivi en direct : un calcul hors mémoire, puis les rafraîchissements tels que le jury les paie.
  const calculs = await service.suivi(ouverte, CALCULS_DU_SUIVI);
  const suivi = (await appelDuJury(service, jury, 'GET', `/sessions/${ouverte}/suivi`)).corps;
  const vu = JSON.parse(suivi.toString()) as { commences: number; par_minute: unknown[] };
  const rafraichis = await avecCpu(service, () =>
    autocannon({ url: `${service.adresse}/api/console/sessions/${ouverte}/suivi`, headers: jury, connections: MEMBRES_DU_JURY, duration: DUREE / 2 }),
  );
  afficher(`Suivi en direct d'une session de ${CANDIDATS} candidats (${vu.commences} commencés, ${vu.par_minute.length} minutes)`, [
    [
      'départs comptés, à cadence fixe',
      `${departs.statuts.get(200) ?? 0} × 200 en ${departs.secondes.toFixed(1)} s, p99 ${ms(centile(departs.latences, 99))}`,
      `sans le comptage : ${departsSansCompte.statuts.get(200) ?? 0} × 200 en ${departsSansCompte.secondes.toFixed(1)} s, p99 ${ms(centile(departsSansCompte.latences, 99))}`,
    ],
    ['calcul hors mémoire', repartition(calculs), `≤ 5 ms (${CALCULS_DU_SUIVI} calculs)`],
    ['rafraîchissement, CPU du service', us(rafraichis.cpu), `≤ 5 ms ; route nue ${us(nue.cpu)}`],
    ['rafraîchissement p99, 10 connexions', `${ms(rafraichis.latency.p99)}, ${Math.round(rafraichis.requests.average)} /s`, `hors 2xx ${rafraichis.non2xx}`],
  ]);

  // 2. Les sauvegardes des candidats, seules puis pendant que dix membres du jury rafraîchissent le suivi.
  let tour = 0;
  const sauvegarder = () =>
    avecCpu(service, () =>
      autocannon({
        url: service.adresse,
        connections: CONNEXIONS_SAUVEGARDE,
        duration: DUREE,
        requests: [
          {
            method: 'PUT',
            setupRequest: (r) => {
              const i = tour++ % CANDIDATS;
              return { ...r, path: `/api/sessions/${ouverte}/reponses`, headers: { ...enTetes[i]! }, body: corpsPrets[tour % corpsPrets.length] };
            },
          },
        ],
      }),
    );
  const avecLeJury = async () => {
    const latences: number[] = [];
    let encore = true;
    const membres = Array.from({ length: MEMBRES_DU_JURY }, async (_, k) => {
      await new Promise((r) => setTimeout(r, (k * RAFRAICHIR_MS) / MEMBRES_DU_JURY));
      while (encore) {
        latences.push((await appelDuJury(service, jury, 'GET', `/sessions/${ouverte}/suivi`)).ms);
        await new Promise((r) => setTimeout(r, RAFRAICHIR_MS));
      }
    });
    const r = await sauvegarder();
    encore = false;
    await Promise.all(membres);
    return { ...r, jury: latences };
  };
  const seules = await sauvegarder();
  const pendant = await avecLeJury();
  const seulesEncore = await sauvegarder();
  const ligneSauvegardes = (nom: string, r: Awaited<ReturnType<typeof sauvegarder>>): [string, string, string] => [
    nom,
    `p99 ${ms(r.latency.p99)}, ${Math.round(r.requests.average)} /s, CPU ${us(r.cpu)}`,
    `perdues ${perdues(r)}, hors 2xx ${r.non2xx}`,
  ];
  afficher(`Sauvegardes, ${CONNEXIONS_SAUVEGARDE} connexions, ${DUREE} s chacune, avec et sans ${MEMBRES_DU_JURY} membres du jury (un rafraîchissement toutes les ${RAFRAICHIR_MS / 1000} s chacun)`, [
    ligneSauvegardes('sans le jury', seules),
    ligneSauvegardes('avec le jury', pendant),
    ligneSauvegardes('sans le jury, de nouveau', seulesEncore),
    ['rafraîchissements du jury pendant ce temps', `${pendant.jury.length}, ${repartition(pendant.jury)}`, 'objectif : sauvegardes inchangées'],
  ]);

  // Ce que coûte le comptage des sauvegardes : des lots de 500 écrits avec puis sans ses déclencheurs, en alternance.
  const tentatives = await db.selectFrom('tentatives_session').select(['utilisateur_id']).where('session_id', '=', ouverte).limit(500).execute();
  const ecrireUnLot = (k: number) =>
    // Arrivées dans le même tour de boucle, ces 500 sauvegardes partent en un lot.
    Promise.all(
      tentatives.map((x, i) =>
        ecrireSauvegarde(db, {
          sessionId: ouverte,
          utilisateurId: x.utilisateur_id,
          reponses: cartesPretes[(i + k) % cartesPretes.length]!,
          sauvegardeeLe: new Date().toISOString(),
          commenceeAuPlusTot: '2000-01-01T00:00:00.000Z',
        } satisfies Sauvegarde),
      ),
    );
  const avec: number[] = [];
  const sans: number[] = [];
  for (let k = 0; k < LOTS_MESURES; k++) {
    // Tour à tour le premier des deux : ni l'un ni l'autre ne profite d'un cache chauffé par l'autre.
    const paires = [[true, avec], [false, sans]] as const;
    for (const [compter, durees] of k % 2 ? paires : [...paires].reverse()) {
      const retablir = compter ? null : await sansComptage(db, genre);
      const depart = performance.now();
      await ecrireUnLot(k);
      durees.push(performance.now() - depart);
      await retablir?.();
    }
  }
  afficher(`Comptage des sauvegardes par minute, ${LOTS_MESURES} lots de 500 cartes écrits avec et sans ses déclencheurs`, [
    ['lot avec le comptage', repartition(avec), `sans : ${repartition(sans)}`],
    ['coût par sauvegarde', us(((centile(avec, 50) - centile(sans, 50)) * 1000) / 500), 'presque rien'],
  ]);

  // 3. Une session close de 10 000 copies rendues, publiée par le travailleur des clôtures.
  const close = await creerSession('Session close', t - 240 * MINUTE, t - 61 * MINUTE);
  const instantRendu = new Date(t - 90 * MINUTE).toISOString();
  const cartes = utilisateurs.map(() => carteAuHasard(cles));
  await inserer(
    utilisateurs.map((u, i) => {
      const { score, note } = noteAttendue(cles, cartes[i]!);
      return {
        session_id: close,
        utilisateur_id: u,
        commencee_le: new Date(t - 180 * MINUTE).toISOString(),
        reponses: JSON.stringify(cartes[i]),
        sauvegardee_le: instantRendu,
        rendue_le: instantRendu,
        corrigee_le: instantRendu,
        en_retard: 0,
        score,
        total: cles.length,
        points: note * 5,
        points_max: 100,
        elimine: note < 10 ? 1 : 0,
        note,
        duree_secondes: 600 + (i % 5000),
      };
    }),
    (p) => db.insertInto('tentatives_session').values(p).execute(),
  );
  const cloture = await service.cloturer();

  // 4. Les exports du classement publié.
  const csv = await appelDuJury(service, jury, 'GET', `/sessions/${close}/resultats.csv`);
  const pdf = await appelDuJury(service, jury, 'GET', `/sessions/${close}/resultats.pdf`);
  const pagesPdf = pdf.corps.toString('latin1').match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;
  afficher(`Exports du classement publié (${CANDIDATS} lignes ; clôture ${ms(cloture.ms)})`, [
    ['CSV', `${ms(csv.ms)}, ${(csv.corps.length / 1e6).toFixed(1)} Mo, ${csv.corps.toString().split('\r\n').length - 2} lignes`, `≤ 2 000 ms, statut ${csv.status}`],
    ['PDF', `${ms(pdf.ms)}, ${(pdf.corps.length / 1e6).toFixed(1)} Mo, ${pagesPdf} pages`, `≤ 10 000 ms, statut ${pdf.status}`],
  ]);

  // 5. L'annulation d'une question, pendant que les candidats lisent leur copie et leur classement.
  const question = cles[0]!.id;
  const apercu = await appelDuJury(service, jury, 'POST', `/sessions/${close}/questions/${question}/apercu-annulation`);
  const lectures = new Map<number, number>();
  let lecteur = 0;
  const lues = autocannon({
    url: service.adresse,
    connections: 20,
    duration: 4,
    requests: [
      {
        method: 'GET',
        setupRequest: (r) => ({ ...r, path: `/api/classements/examens/${close}`, headers: { ...enTetes[lecteur++ % CANDIDATS]! } }),
        onResponse: (status) => void lectures.set(status, (lectures.get(status) ?? 0) + 1),
      },
      {
        method: 'GET',
        setupRequest: (r) => ({ ...r, path: `/api/sessions/${close}/copie`, headers: { ...enTetes[lecteur++ % CANDIDATS]! } }),
        onResponse: (status) => void lectures.set(status, (lectures.get(status) ?? 0) + 1),
      },
    ],
  });
  await new Promise((r) => setTimeout(r, 1000));
  const annulation = await appelDuJury(service, jury, 'POST', `/sessions/${close}/questions/${question}/annulation`);
  const lecturesFaites = await lues;
  const refaites = await db.selectFrom('tentatives_session').select(['reponses', 'score', 'note']).where('session_id', '=', close).execute();
  const sans1 = new Set([question]);
  const fausses = refaites.filter((n) => {
    const a = noteAttendue(cles, JSON.parse(n.reponses), sans1);
    return a.score !== n.score || Math.abs(a.note - n.note!) > 0.006;
  }).length;
  const seconde = await appelDuJury(service, jury, 'POST', `/sessions/${close}/questions/${question}/annulation`);
  afficher(`Annulation d'une question sur ${CANDIDATS} copies publiées, classements de la session, du concours et général refaits`, [
    ['aperçu', `${ms(apercu.ms)}, ${JSON.parse(apercu.corps.toString()).changements.length} lignes qui bougent`, `statut ${apercu.status}, rien d'écrit`],
    ['annulation jusqu’aux classements republiés', `${ms(annulation.ms)}, ${annulation.corps.toString()}`, `≤ 5 000 ms, statut ${annulation.status}`],
    ['notes ≠ calcul indépendant', `${fausses} sur ${refaites.length}`, '0'],
    ['seconde demande', `statut ${seconde.status}`, '409, une fois'],
    ['lectures des candidats pendant ce temps', [...lectures].map(([s, n]) => `${n} × ${s}`).join(', '), 'toutes 200, sans attente'],
    ['latence des lectures p99 / max', `${ms(lecturesFaites.latency.p99)} / ${ms(lecturesFaites.latency.max)}`, `route nue p99 ${ms(nue.latency.p99)}`],
  ]);

  await service.arreter();
  await db.destroy();
  await banc.fermer();
}

console.log(`Banc du jury : ${os.cpus().length} cœurs, Node ${process.version}, ${charge()}`);
const bases: Banc['genre'][] = values.base === 'toutes' ? ['sqlite', 'postgres'] : [values.base as Banc['genre']];
for (const genre of bases) await passage(genre);
