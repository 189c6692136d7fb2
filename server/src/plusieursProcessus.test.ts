import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { sql } from 'kysely';
import { ouvrirBase, type Db } from './db/connexion.ts';
import { programmerSession } from './domain/programmation.ts';
import { importerFixture, questionsDeLExamen, sujetNeuf } from './test/fixture.ts';
import { baseVide, lancerService, type BaseDeProcessus, type ServiceLance } from './test/processus.ts';

/*
 * Deux processus du service sur une même base, comme deux instances derrière un répartiteur :
 * démarrés ensemble sur une base vide, puis chaque écriture envoyée aux deux à la fois.
 */
const URL_PG = process.env.TEST_DATABASE_URL;
const CANDIDATS = 24;
/** Temps laissé aux candidats avant la fermeture de la session, redémarrage des deux processus compris. */
const SESSION_MS = 25_000;

async function api(service: ServiceLance, methode: string, chemin: string, token?: string, corps?: unknown) {
  const reponse = await fetch(service.url + chemin, {
    method: methode,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
  });
  return { status: reponse.status, corps: (await reponse.json()) as any };
}

describe(`deux processus sur une même base (${URL_PG ? 'PostgreSQL' : 'SQLite'})`, () => {
  let base: BaseDeProcessus;
  let db: Db;
  let services: ServiceLance[] = [];
  const env = () => ({ ...base.env, SESSION_GRACE_SECONDS: '0', SIGNUPS_PER_ADDRESS: '1000000' });
  /** Lancés ensemble ; si l'un tombe au démarrage, l'autre est arrêté avec le test. */
  const lancerLesDeux = async () => {
    const lances = await Promise.allSettled([lancerService(env()), lancerService(env())]);
    services = lances.flatMap((l) => (l.status === 'fulfilled' ? [l.value] : []));
    for (const l of lances) if (l.status === 'rejected') throw l.reason;
  };
  const arreterLesDeux = async () => {
    const codes = await Promise.all(services.map((s) => s.arreter()));
    services = [];
    return codes;
  };

  before(async () => {
    base = await baseVide();
  });
  after(async () => {
    await Promise.all(services.map((s) => s.arreter()));
    await db?.destroy();
    await base.supprimer();
  });

  it('démarrés ensemble sur une base vide, ils la migrent et sèment la démonstration une seule fois', async () => {
    await lancerLesDeux();
    for (const s of services) assert.equal((await api(s, 'GET', '/api/health')).status, 200);
    db = ouvrirBase(base.base);
    const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
    const fichiers = fs.readdirSync(path.join(import.meta.dirname, 'db/migrations')).filter((f) => /^\d{3}_/.test(f));
    assert.equal(Number(rows[0]!.n), fichiers.length);
    const { n } = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(n), 3, 'les trois sessions de la démonstration, une fois');
    const semis = services.flatMap((s) => s.journal).filter((m) => m.startsWith('Contenu de démonstration importé'));
    assert.equal(semis.length, 1);
    assert.deepEqual(await arreterLesDeux(), [0, 0]);
  });

  it('inscriptions, choix du concours, ouvertures, sauvegardes, remises et clôture envoyées aux deux à la fois', async () => {
    // Une session qui se ferme bientôt, programmée avant le démarrage : chaque balayage prévoit son réveil à sa fin.
    const fixture = await importerFixture(db);
    const concours = fixture.concours[0]!;
    const sujet = await sujetNeuf(db, concours.code, 'simple');
    const questions = await questionsDeLExamen(db, sujet);
    const maintenant = new Date();
    const session = await programmerSession(
      db,
      {
        concoursId: concours.id,
        examenId: sujet,
        titre: 'Session à deux processus',
        debut: new Date(maintenant.getTime() - 60_000),
        fin: new Date(maintenant.getTime() + SESSION_MS),
        // Une minute, plus que ce qui reste de la fenêtre : la fermeture borne le temps de chacun.
        dureeMinutes: 1,
      },
      maintenant,
    );
    await lancerLesDeux();
    const [a, b] = services as [ServiceLance, ServiceLance];
    const deux = <T>(appel: (s: ServiceLance) => Promise<T>) => Promise.all([appel(a), appel(b)]);

    // Inscriptions réparties sur les deux ; la même adresse envoyée aux deux n'est prise qu'une fois.
    const inscrits = await Promise.all(
      Array.from({ length: CANDIDATS }, (_, i) =>
        api(i % 2 ? a : b, 'POST', '/api/register', undefined, {
          name: `Candidat ${i}`,
          email: `multi${i}@exemple.bf`,
          password: 'motdepasse',
        }),
      ),
    );
    assert.deepEqual(
      inscrits.map((r) => r.status),
      inscrits.map(() => 201),
    );
    const doublon = await deux((s) =>
      api(s, 'POST', '/api/register', undefined, {
        name: 'Double',
        email: 'double@exemple.bf',
        password: 'motdepasse',
      }),
    );
    assert.deepEqual(doublon.map((r) => r.status).sort(), [201, 422]);
    const jetons = inscrits.map((r) => r.corps.token as string);

    // Les échecs de connexion d'une adresse se comptent en base : tour à tour sur les deux processus,
    // le sixième essai est refusé, le bon mot de passe compris.
    const essai = (s: ServiceLance, password: string) =>
      fetch(s.url + '/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'double@exemple.bf', password }),
      });
    const echecs = [];
    for (let i = 0; i < 5; i++) echecs.push((await essai(i % 2 ? a : b, 'mauvais-mot')).status);
    assert.deepEqual(echecs, [401, 401, 401, 401, 401]);
    const bloque = await essai(a, 'motdepasse');
    assert.equal(bloque.status, 429, 'le sixième essai, sur l’autre processus, est ralenti');
    assert.ok(Number(bloque.headers.get('retry-after')) > 0, 'un 429 dit quand réessayer');

    // Le même choix de concours envoyé plusieurs fois aux deux : une notification par session.
    await Promise.all(
      jetons.flatMap((token) =>
        [a, b, a, b].map((s) => api(s, 'PUT', '/api/user/concours', token, { concours_id: concours.id })),
      ),
    );
    const notifications = await db
      .selectFrom('notifications')
      .select(['utilisateur_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('session_id', '=', session.id)
      .groupBy('utilisateur_id')
      .execute();
    assert.equal(notifications.length, CANDIDATS);
    assert.deepEqual(
      notifications.map((l) => Number(l.n)),
      notifications.map(() => 1),
    );

    // Ouvertures aux deux à la fois : une seule tentative par candidat.
    const ouvertures = await Promise.all(
      jetons.map((token) => deux((s) => api(s, 'POST', `/api/sessions/${session.id}/commencer`, token))),
    );
    assert.deepEqual(
      ouvertures.flat().map((r) => r.status),
      ouvertures.flat().map(() => 200),
    );
    // Des cartes différentes d'un candidat à l'autre, donc des notes et des rangs variés.
    const carte = (i: number) => Object.fromEntries(questions.map((q, k) => [String(q), (i + k) % 2]));
    const sauvegardes = await Promise.all(
      jetons.map((token, i) =>
        api(i % 2 ? a : b, 'PUT', `/api/sessions/${session.id}/reponses`, token, { reponses: carte(i) }),
      ),
    );
    assert.deepEqual(
      sauvegardes.map((r) => r.status),
      sauvegardes.map(() => 200),
    );

    // La moitié rend deux copies différentes, une à chaque processus : une seule est corrigée, les deux réponses la donnent.
    const remises = await Promise.all(
      jetons
        .slice(0, CANDIDATS / 2)
        .map((token, i) =>
          Promise.all(
            [a, b].map((s, k) =>
              api(s, 'POST', `/api/sessions/${session.id}/soumettre`, token, { reponses: carte(i + k) }),
            ),
          ),
        ),
    );
    for (const [premiere, seconde] of remises) {
      assert.equal(premiere.status, 200);
      assert.deepEqual(seconde, premiere);
    }

    // Lu avant la clôture (les sessions de la démonstration y sont), le classement général est gardé en mémoire par chaque processus.
    const general = () => deux((s) => api(s, 'GET', '/api/classements/general', jetons[0]));
    const avant = await general();
    await attendre(200);
    assert.deepEqual(await general(), avant);
    assert.deepEqual(avant[1], avant[0]);

    // Les deux balayages se réveillent à la fermeture : un seul publie.
    const limite = Date.now() + SESSION_MS + 60_000;
    let close: { cloturee_le: string | null } | undefined;
    while (Date.now() < limite) {
      close = await db.selectFrom('sessions').select('cloturee_le').where('id', '=', session.id).executeTakeFirst();
      if (close?.cloturee_le) break;
      await attendre(250);
    }
    assert.ok(close?.cloturee_le, 'la session a dû être close');
    const tentatives = await db
      .selectFrom('tentatives_session')
      .selectAll()
      .where('session_id', '=', session.id)
      .execute();
    assert.equal(tentatives.length, CANDIDATS);
    assert.equal(tentatives.filter((t) => t.corrigee_le === null).length, 0, 'copies jamais corrigées');
    assert.equal(tentatives.filter((t) => t.rendue_le !== null).length, CANDIDATS / 2);
    const classes = await db
      .selectFrom('classements_session')
      .select('utilisateur_id')
      .where('session_id', '=', session.id)
      .execute();
    assert.equal(classes.length, CANDIDATS);
    const moyennes = await db
      .selectFrom('classements_moyennes')
      .select('sessions')
      .where('portee', '=', concours.id)
      .execute();
    assert.equal(moyennes.length, CANDIDATS);
    assert.deepEqual(
      moyennes.map((r) => r.sessions),
      moyennes.map(() => 1),
    );
    await attendre(500);
    const clotures = services
      .flatMap((s) => s.journal)
      .filter((m) => /close par le balayage/.test(m));
    assert.deepEqual(clotures, [
      `Session n° ${session.id} « Session à deux processus » close par le balayage : ${CANDIDATS} participant(s), ${CANDIDATS / 2} copie(s) corrigée(s) à la clôture.`,
    ]);
    // Chaque candidat lit le même classement publié, quel que soit le processus.
    const lus = await deux((s) => api(s, 'GET', `/api/classements/examens/${session.id}`, jetons[0]));
    assert.deepEqual(lus[0].corps, lus[1].corps);
    assert.equal(lus[0].status, 200);
    // La clôture faite par l'un se voit dans l'autre dès la requête suivante.
    const generaux = await general();
    assert.deepEqual(generaux[0].corps, generaux[1].corps);
    assert.equal(generaux[0].corps.participants, avant[0].corps.participants + CANDIDATS);
  });
});
