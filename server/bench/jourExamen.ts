/**
 * Banc du jour d'examen : une session officielle de 10 000 candidats, de l'ouverture au classement,
 * sur SQLite puis sur PostgreSQL. Le service tourne dans un processus à lui (bench/service.ts) ;
 * chaque chiffre est imprimé à côté de son objectif et d'une route Fastify nue du même passage.
 * Usage : npm run bench [-- --base sqlite|postgres|toutes --duree 10 --candidats 10000]
 * PostgreSQL : BENCH_DATABASE_URL, sinon la base de test locale ; le banc y crée son propre schéma.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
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
  statuts,
  us,
} from './banc.ts';
import { type Carte, carteAuHasard, installerSujet, noteAttendue, remplirTentatives } from './sujet.ts';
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
const DEPARTS_EN_SECONDES = 20;
const REMISES_EN_SECONDES = 10;
const SAUVEGARDES_PAR_CANDIDAT = 10;
const OUBLIEES = Math.round(CANDIDATS * 0.3);
const SESSIONS_CLASSEES = 10;
const MINUTE = 60_000;

// --- Le passage sur une base.

async function passage(genre: Banc['genre']): Promise<void> {
  console.log(`\n===== ${genre === 'sqlite' ? 'SQLite' : 'PostgreSQL'} : ${CANDIDATS} candidats =====`);
  const banc = await ouvrirBanc(genre);
  const { db } = banc;
  const maintenant = new Date();
  const { concoursId, cles, utilisateurs, jetons, creerSession } = await installerSujet(db, CANDIDATS, maintenant);
  const t = maintenant.getTime();
  const ouverte = await creerSession('Session du jour', t - MINUTE, t + 180 * MINUTE);

  let service = await lancerService(banc.env);
  // Le client prépare d'avance ce qui ne dépend pas de la réponse : autocannon tourne dans un seul
  // fil, et tirer puis mettre en JSON une carte à chaque requête lui prenait un sixième de son temps,
  // alors qu'il était déjà occupé à 85 % ; ses files d'attente s'ajoutaient aux latences mesurées.
  // Une copie à chaque requête : autocannon ajoute son Content-Length aux en-têtes qu'il reçoit.
  const enTetes = jetons.map((j) => ({ ...COMME_L_APP, authorization: `Bearer ${j}`, 'content-type': 'application/json' }));
  const entetes = (i: number) => ({ ...enTetes[i]! });
  const corpsReference = JSON.stringify({ reponses: carteAuHasard(cles) });

  // Référence : la route nue, même corps, mêmes connexions.
  const nue = await avecCpu(service, () =>
    autocannon({
      url: `${service.adresse}/nu`,
      method: 'PUT',
      headers: { ...COMME_L_APP, 'content-type': 'application/json' },
      body: corpsReference,
      connections: CONNEXIONS_SAUVEGARDE,
      duration: DUREE,
    }),
  );
  afficher(`Route nue PUT /nu, ${CONNEXIONS_SAUVEGARDE} connexions, ${DUREE} s`, [
    ['débit', `${Math.round(nue.requests.average)} requêtes/s`, ''],
    ['latence p99', ms(nue.latency.p99), ''],
    ['CPU du service par requête', us(nue.cpu), ''],
  ]);

  // 1. Ouverture : chaque candidat commence la session, à cadence fixe.
  const depart = await rythmer(service.adresse, CANDIDATS, CANDIDATS / DEPARTS_EN_SECONDES, (i) => ({
    method: 'POST',
    path: `/api/sessions/${ouverte}/commencer`,
    headers: entetes(i),
  }));
  afficher(`Ouverture : ${CANDIDATS} départs en ${depart.secondes.toFixed(1)} s, à cadence fixe`, [
    [
      'latence p99 (max)',
      `${ms(centile(depart.latences, 99))} (${ms(centile(depart.latences, 100))})`,
      `≤ 100 ms (route nue p99 ${ms(nue.latency.p99)})`,
    ],
    [
      'départs acquittés',
      `${depart.statuts.get(200) ?? 0} / ${CANDIDATS}`,
      `statuts ${statuts(depart)}, perdus ${depart.perdues}`,
    ],
  ]);

  // 2. Sauvegardes : chaque connexion sert ses candidats à tour de rôle, une sauvegarde en vol par candidat.
  const acquittees = new Map<number, Carte>();
  // Les tours successifs d'un candidat prennent des cartes voisines du lot, toutes différentes.
  const cartesPretes = Array.from({ length: 1_000 }, () => {
    const carte = carteAuHasard(cles);
    return { carte, corps: JSON.stringify({ reponses: carte }) };
  });
  const cheminSauvegarde = `/api/sessions/${ouverte}/reponses`;
  const tours: number[] = [];
  let repondue: { c: number } | null = null;
  let connexions = 0;
  const sauvegardes = await avecCpu(service, () =>
    autocannon({
      url: service.adresse,
      connections: CONNEXIONS_SAUVEGARDE,
      // Un nombre fixé plutôt qu'une durée : chaque sauvegarde envoyée reçoit sa réponse avant la vérification.
      amount: SAUVEGARDES_PAR_CANDIDAT * CANDIDATS,
      requests: [
        {
          method: 'PUT',
          setupRequest: (r, ctx) => {
            // La réponse précédente de la même connexion vient d'être lue (autocannon enchaîne sans rendre la main).
            const c = repondue ? repondue.c : connexions++;
            repondue = null;
            const tour = (tours[c] = (tours[c] ?? -1) + 1);
            const i = (c + CONNEXIONS_SAUVEGARDE * tour) % CANDIDATS;
            const { carte, corps } = cartesPretes[(i + tour) % cartesPretes.length]!;
            ctx.envoi = { c, i, carte };
            return { ...r, path: cheminSauvegarde, headers: entetes(i), body: corps };
          },
          onResponse: (status, _c, ctx) => {
            if (status === 200) acquittees.set(ctx.envoi.i, ctx.envoi.carte);
            repondue = ctx.envoi;
          },
        },
      ],
    }),
  );
  const stockees = await db
    .selectFrom('tentatives_session')
    .select(['utilisateur_id', 'reponses'])
    .where('session_id', '=', ouverte)
    .execute();
  const parUtilisateur = new Map(stockees.map((s) => [s.utilisateur_id, s.reponses]));
  let differentes = 0;
  for (const [i, carte] of acquittees)
    if (parUtilisateur.get(utilisateurs[i]!) !== JSON.stringify(carte)) differentes++;
  const but = genre === 'sqlite' ? 0.5 : 0.35;
  afficher(
    `Sauvegardes : ${SAUVEGARDES_PAR_CANDIDAT} cartes de ${cles.length} réponses par candidat, ${CONNEXIONS_SAUVEGARDE} connexions, ${sauvegardes.duration} s`,
    [
      [
        'débit',
        `${Math.round(sauvegardes.requests.average)} /s = ${(sauvegardes.requests.average / nue.requests.average).toFixed(2)} × nue`,
        `≥ ${but} × nue (${Math.round(nue.requests.average)} /s)`,
      ],
      ['latence p99', ms(sauvegardes.latency.p99), '≤ 50 ms (route nue p99 ' + ms(nue.latency.p99) + ')'],
      ['CPU du service par requête', us(sauvegardes.cpu), `route nue ${us(nue.cpu)}`],
      ['sans réponse / hors 2xx', `${perdues(sauvegardes)} / ${sauvegardes.non2xx}`, '0 / 0'],
      ['cartes ≠ dernière acquittée', `${differentes} sur ${acquittees.size} candidats`, '0'],
    ],
  );

  // 3. Remises : tous les candidats rendent leur copie en 10 s, à cadence fixe.
  const rendues = new Map<number, { carte: Carte; score: number }>();
  const cartesRendues = Array.from({ length: CANDIDATS }, () => carteAuHasard(cles));
  const remises = await rythmer(
    service.adresse,
    CANDIDATS,
    CANDIDATS / REMISES_EN_SECONDES,
    (i) => ({
      method: 'POST',
      path: `/api/sessions/${ouverte}/soumettre`,
      headers: entetes(i),
      body: JSON.stringify({ reponses: cartesRendues[i] }),
    }),
    (i, status, corps) =>
      void (status === 200 && rendues.set(i, { carte: cartesRendues[i]!, score: JSON.parse(corps).score })),
  );
  const notees = await db
    .selectFrom('tentatives_session')
    .select(['utilisateur_id', 'score', 'note', 'reponses'])
    .where('session_id', '=', ouverte)
    .where('corrigee_le', 'is not', null)
    .execute();
  const indexDe = new Map(utilisateurs.map((id, i) => [id, i]));
  let fausses = 0;
  for (const n of notees) {
    const rendue = rendues.get(indexDe.get(n.utilisateur_id)!);
    const attendue = noteAttendue(cles, JSON.parse(n.reponses));
    // Un candidat rendu deux fois garde sa première note : la carte corrigée est celle de sa première remise.
    if (
      !rendue ||
      n.reponses !== JSON.stringify(rendue.carte) ||
      n.score !== attendue.score ||
      rendue.score !== attendue.score ||
      Math.abs(n.note! - attendue.note) > 0.006
    )
      fausses++;
  }
  afficher(`Remises : ${CANDIDATS} copies en ${remises.secondes.toFixed(1)} s, à cadence fixe`, [
    [
      'latence p99 (max)',
      `${ms(centile(remises.latences, 99))} (${ms(centile(remises.latences, 100))})`,
      `≤ 100 ms (route nue p99 ${ms(nue.latency.p99)})`,
    ],
    [
      'copies acquittées / notées en base',
      `${rendues.size} / ${notees.length}`,
      `statuts ${statuts(remises)}, perdues ${remises.perdues}`,
    ],
    ['notes ≠ calcul indépendant', String(fausses), '0'],
  ]);

  // 4. La clôture d'une session de 10 000 dont 3 000 copies n'ont jamais été rendues, lue pendant qu'elle se fait.
  const instantRendu = new Date(t - 90 * MINUTE).toISOString();
  const sessionsFermees = async (n: number, oubliees: number) => {
    const ids: number[] = [];
    for (let s = 0; s < n; s++) {
      const id = await creerSession(`Session close ${s + 1}`, t - 180 * MINUTE, t - 61 * MINUTE);
      ids.push(id);
      await remplirTentatives(db, id, utilisateurs, cles, {
        oubliees,
        commenceeLe: new Date(t - 180 * MINUTE).toISOString(),
        rendueLe: instantRendu,
      });
    }
    return ids;
  };
  const [aClore] = await sessionsFermees(1, OUBLIEES);
  const lectures = new Map<number, number>();
  let lecteur = 0;
  const pendant = autocannon({
    url: service.adresse,
    connections: 20,
    duration: 4,
    requests: [
      {
        method: 'GET',
        setupRequest: (r) => ({
          ...r,
          path: `/api/classements/examens/${aClore}`,
          headers: entetes(lecteur++ % CANDIDATS),
        }),
        onResponse: (status) => void lectures.set(status, (lectures.get(status) ?? 0) + 1),
      },
      {
        method: 'GET',
        setupRequest: (r) => ({ ...r, path: `/api/sessions/${aClore}/copie`, headers: entetes(lecteur++ % CANDIDATS) }),
        onResponse: (status) => void lectures.set(status, (lectures.get(status) ?? 0) + 1),
      },
    ],
  });
  await new Promise((r) => setTimeout(r, 1000));
  const cloture = await service.cloturer();
  const lues = await pendant;
  const oublieesNotees = await db
    .selectFrom('tentatives_session')
    .select(['reponses', 'score', 'note'])
    .where('session_id', '=', aClore!)
    .where('rendue_le', 'is', null)
    .where('corrigee_le', 'is not', null)
    .execute();
  const oublieesFausses = oublieesNotees.filter((n) => {
    const a = noteAttendue(cles, JSON.parse(n.reponses));
    return a.score !== n.score || Math.abs(a.note - n.note!) > 0.006;
  }).length;
  const classes = await db
    .selectFrom('classements_session')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('session_id', '=', aClore!)
    .executeTakeFirstOrThrow();
  const secondPassage = await service.cloturer();
  afficher(`Clôture : ${CANDIDATS} participants dont ${OUBLIEES} copies jamais rendues`, [
    ['durée de la clôture', `${ms(cloture.ms)} (${cloture.closes} session)`, '≤ 5 000 ms, une fois'],
    ['oubliées notées / ≠ calcul indépendant', `${oublieesNotees.length} / ${oublieesFausses}`, `${OUBLIEES} / 0`],
    ['lignes classées', String(Number(classes.n)), String(CANDIDATS)],
    ['second passage du travailleur', `${secondPassage.closes} session close`, '0'],
    [
      'lectures pendant la clôture',
      [...lectures].map(([s, n]) => `${n} × ${s}`).join(', '),
      '409 puis 200, sans attente',
    ],
    [
      'latence des lectures p99 / max',
      `${ms(lues.latency.p99)} / ${ms(lues.latency.max)}`,
      `route nue p99 ${ms(nue.latency.p99)}`,
    ],
  ]);

  // 5. Classements : 10 sessions closes de 10 000 (100 000 copies classées), lus par un service qui vient de démarrer.
  const autres = await sessionsFermees(SESSIONS_CLASSEES - 1, 0);
  const classement = await service.cloturer();
  await service.arreter();
  service = await lancerService(banc.env);
  const routes = [
    ['session', `/api/classements/examens/${autres[0]}`],
    ['concours', `/api/classements/concours/${concoursId}`],
    ['général', '/api/classements/general'],
  ] as const;
  const nueLue = await avecCpu(service, () =>
    autocannon({ url: `${service.adresse}/nu`, method: 'PUT', headers: COMME_L_APP, connections: 20, duration: DUREE / 2 }),
  );
  const lignes: [string, string, string][] = [
    ['clôture des 9 autres sessions', ms(classement.ms), `${classement.closes} sessions`],
    [
      'route nue, 20 connexions p99 (max)',
      `${ms(nueLue.latency.p99)} (${ms(nueLue.latency.max)}), ${Math.round(nueLue.requests.average)} /s`,
      `référence, CPU ${us(nueLue.cpu)} par requête`,
    ],
  ];
  for (const [nom, chemin] of routes) {
    const r = await avecCpu(service, () =>
      autocannon({
        url: service.adresse,
        connections: 20,
        duration: DUREE / 2,
        requests: [
          { method: 'GET', setupRequest: (q) => ({ ...q, path: chemin, headers: entetes(lecteur++ % CANDIDATS) }) },
        ],
      }),
    );
    lignes.push([
      `classement ${nom} p99 (max)`,
      `${ms(r.latency.p99)} (${ms(r.latency.max)}), ${Math.round(r.requests.average)} /s`,
      `≤ 10 ms, hors 2xx ${r.non2xx}, CPU ${us(r.cpu)} par requête`,
    ]);
  }
  afficher(
    `Classements : ${SESSIONS_CLASSEES} sessions, ${SESSIONS_CLASSEES * CANDIDATS} copies classées, 20 connexions, premier appel compris`,
    lignes,
  );

  await service.arreter();
  await db.destroy();
  await banc.fermer();
}

console.log(`Banc du jour d'examen : ${os.cpus().length} cœurs, Node ${process.version}, ${charge()}`);
const bases: Banc['genre'][] = values.base === 'toutes' ? ['sqlite', 'postgres'] : [values.base as Banc['genre']];
for (const genre of bases) await passage(genre);
