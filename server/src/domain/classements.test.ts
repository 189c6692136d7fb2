/*
 * Checks the rankings built from closed sessions: order and ties, what each reader sees, and
 * agreement between answers served from memory and those read from the database. A typical test
 * schedules sessions, records participations, closes what is due, then reads through the same
 * `enReponse` step as the routes. The first groups share one test database and create fresh
 * sessions and candidates in it. The last group has its own, because a general ranking covers
 * every closed session present, and its tests depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResultatImport } from '../content/importer.ts';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture, sujetNeuf } from '../test/fixture.ts';
import { participant, participer } from '../test/sessions.ts';
import type { Db } from '../db/connexion.ts';
import { cloturerSessionsEchues, sessionsPubliees } from './cloture.ts';
import { classementsGardes, lignesDeClassement, lignesGardees } from './lignesGardees.ts';
import { ErreurMetier } from './erreurs.ts';
import {
  enReponse,
  LIGNES_EN_TETE,
  lireClassementConcours,
  lireClassementGeneral,
  lireClassementSession,
} from './classements.ts';
import type { UtilisateurConnecte } from './jetons.ts';
import { programmerSession } from './programmation.ts';
import type { LigneSession } from './tentatives.ts';

/**
 * One day in milliseconds: 24 × 3600 × 1000.
 */
const JOUR = 86_400_000;

/** Les classements tels que les routes les envoient. */
const classementSession = async (...a: Parameters<typeof lireClassementSession>) => enReponse(await lireClassementSession(...a));

/** Comme une requête : le candidat et le nombre de sessions publiées, lus ensemble avec son jeton. */
async function lecteur(db: Db, id: number): Promise<[UtilisateurConnecte, number]> {
  const u = await db.selectFrom('utilisateurs').select(['id', 'nom', 'concours_id']).where('id', '=', id).executeTakeFirstOrThrow();
  const { publiees } = await sessionsPubliees(db).executeTakeFirstOrThrow();
  // `Number` because a count may come back from the driver as text or bigint. This count tells the
  // rankings which version is current, so it is read again for each request.
  return [{ id: u.id, nom: u.nom, concoursId: u.concours_id }, Number(publiees)];
}
const classementGeneral = async (db: Db, id: number) => {
  const [utilisateur, publiees] = await lecteur(db, id);
  return enReponse(await lireClassementGeneral(db, utilisateur, publiees));
};
const classementConcours = async (db: Db, id: number, concoursId: number) => {
  const [utilisateur, publiees] = await lecteur(db, id);
  return enReponse(await lireClassementConcours(db, utilisateur, concoursId, publiees));
};
const GRACE = 30;
/** Bien après toutes les sessions de ces tests : elles sont toutes closes. */
const apres = new Date('2027-06-01T00:00:00.000Z');

let base: BaseDeTest;
let a: ResultatImport['concours'][number];
let b: ResultatImport['concours'][number];

before(async () => {
  base = await nouvelleBase();
  // Two imports of the same fixture, the second with a suffix, give two distinct concours in one
  // database.
  [a] = (await importerFixture(base.db)).concours as [typeof a];
  [b] = (await importerFixture(base.db, undefined, '-b')).concours as [typeof b];
});
after(() => base.fermer());

/**
 * Numbers the session titles, so that a test comparing a title cannot match another session by
 * chance.
 */
let n = 0;
/** Une session sur un sujet neuf de forme simple (3 questions, une bonne réponse vaut 20/3), ouverte une semaine. */
async function session(concours: typeof a, debut = '2026-12-01T08:00:00.000Z'): Promise<LigneSession> {
  // The opening instant is also the last argument of `programmerSession`. With the default start,
  // the session runs from 1 December 2026 08:00 to 8 December 08:00 UTC, well before `apres`.
  const ouverture = new Date(debut);
  return programmerSession(
    base.db,
    {
      concoursId: concours.id,
      examenId: await sujetNeuf(base.db, concours.code),
      titre: `Session ${++n}`,
      debut: ouverture,
      fin: new Date(ouverture.getTime() + 7 * JOUR),
      dureeMinutes: 30,
    },
    ouverture,
  );
}

describe('classement d’une session', () => {
  it('par note puis temps pris ; les ex aequo partagent leur rang (1, 1, 3) ; prénom et initiale des autres', async () => {
    const s = await session(a);
    const [awa, issa, mariam, boukary] = await Promise.all(
      ['Awa Traoré', 'Issa Kaboré', 'Mariam Compaoré', 'Boukary Zongo'].map((nom) => participant(base.db, nom, a.id)),
    );
    // The last two arguments are the number of right answers and the minutes taken: 3 and 10 give
    // a note of 20 and 600 seconds.
    await participer(base.db, s, awa!, 3, 10);
    await participer(base.db, s, issa!, 3, 10);
    await participer(base.db, s, mariam!, 3, 12);
    // The fastest of the four but with one wrong answer: he must still come last, since time only
    // separates equal notes.
    await participer(base.db, s, boukary!, 2, 5);
    // Registered without taking part: he can read the ranking, but has no line in it and is not
    // counted.
    const observateur = await participant(base.db, 'Salif Sawadogo', a.id);
    // Rankings exist once sessions are closed, so this must come after the last participation and
    // before the first read.
    await cloturerSessionsEchues(base.db, apres, GRACE);

    const vu = await classementSession(base.db, observateur, s.id, apres);
    // Awa and Issa tie on note and time and share rank 1. Mariam has the same note but took 720
    // seconds, so she gets 3, not 2. Boukary has 2 × 20/3, rounded to 13.33.
    assert.deepEqual(
      vu.classement.map((l) => [l.rang, l.nom, l.moi, l.note, l.duree_secondes, l.elimine]),
      [
        [1, 'Awa T.', false, 20, 600, false],
        [1, 'Issa K.', false, 20, 600, false],
        [3, 'Mariam C.', false, 20, 720, false],
        [4, 'Boukary Z.', false, 13.33, 300, false],
      ],
    );
    assert.deepEqual([vu.moi, vu.participants, vu.titre, vu.concours], [null, 4, s.titre, a.nom]);

    const siens = await classementSession(base.db, issa!, s.id, apres);
    assert.deepEqual(siens.moi, { rang: 1, note: 20 });
    // The reader's own line carries the full name, where others show a first name and an initial.
    assert.deepEqual(siens.classement[1], { rang: 1, nom: 'Issa Kaboré', moi: true, note: 20, duree_secondes: 600, elimine: false });
  });

  it('les 50 premiers, plus la ligne du candidat quand il est plus loin', async () => {
    const s = await session(a);
    const tous = [];
    // 54 candidates with full marks and times from 0.5 to 27 minutes in half-minute steps: no
    // ties, so ranks follow the order of creation.
    for (let i = 0; i < LIGNES_EN_TETE + 4; i++) {
      const u = await participant(base.db, `Candidat ${i} Ouédraogo`, a.id);
      await participer(base.db, s, u, 3, (1 + i) / 2);
      tous.push(u);
    }
    const dernier = await participant(base.db, 'Aminata Sawadogo', a.id);
    // No right answer puts this candidate behind the 54 others, at rank 55.
    await participer(base.db, s, dernier, 0, 30);
    await cloturerSessionsEchues(base.db, apres, GRACE);

    const loin = await classementSession(base.db, dernier, s.id, apres);
    assert.equal(loin.participants, LIGNES_EN_TETE + 5);
    // 50 leading lines plus the reader's own; ranks 51 to 54 are left out, while `participants`
    // still counts all 55.
    assert.equal(loin.classement.length, LIGNES_EN_TETE + 1);
    assert.deepEqual(loin.classement.at(-1), { rang: 55, nom: 'Aminata Sawadogo', moi: true, note: 0, duree_secondes: 1800, elimine: false });
    assert.deepEqual(loin.moi, { rang: 55, note: 0 });
    assert.deepEqual(loin.classement.slice(0, 3).map((l) => l.rang), [1, 2, 3]);

    // The fourth candidate is already among the leading lines, so nothing is added and the
    // reader's line appears once.
    const devant = await classementSession(base.db, tous[3]!, s.id, apres);
    assert.equal(devant.classement.length, LIGNES_EN_TETE);
    assert.deepEqual(devant.classement.filter((l) => l.moi).map((l) => l.rang), [4]);
  });
});

describe('lignes des classements publiés gardées en mémoire', () => {
  /** Une session close de `n` participants (notes décroissantes, deux ex aequo en tête) et un inscrit qui n'y a pas pris part. */
  async function sessionClose(n: number) {
    const s = await session(a);
    const classes = [];
    for (let i = 0; i < n; i++) {
      const u = await participant(base.db, `Garde${i} Ouédraogo`, a.id);
      // With eight participants the right answers are 3, 3, 1, 0, 3, 2, 1, 0 and the times run
      // from 5 to 12 minutes, so ranking order differs from creation order.
      await participer(base.db, s, u, i < 2 ? 3 : 3 - (i % 4), 5 + i);
      classes.push(u);
    }
    const absent = await participant(base.db, 'Absent Kaboré', a.id);
    await cloturerSessionsEchues(base.db, apres, GRACE);
    return { s, classes, absent };
  }

  /** Lit jusqu'à ce que les lignes soient chargées ; chaque lecture non servie relance au besoin le chargement. */
  async function chargee(gardees: ReturnType<typeof lignesGardees>, sessionId: number, participants: number) {
    for (let essai = 0; essai < 200; essai++) {
      // `undefined` means the lines are not loaded yet, while null means they are and this user
      // has none. Asking for user 0 therefore tells the two states apart without needing a ranked
      // candidate.
      if (gardees.ligne(base.db, sessionId, participants, 0) !== undefined) return;
      await new Promise((r) => setTimeout(r, 5));
    }
    // Reached after 200 tries spaced 5 ms apart, about one second at least: a load that never
    // completes fails the test instead of hanging it.
    assert.fail('lignes jamais chargées');
  }

  it('chargées par tranches, chaque ligne est celle de la base ; qui n’est pas classé, ou plus, a null', async () => {
    const { s, classes, absent } = await sessionClose(8);
    // Un compte effacé après la publication emporte sa ligne : sa position reste un trou.
    await base.db.deleteFrom('utilisateurs').where('id', '=', classes[3]!.id).execute();
    // Slices of 3 for a session of 8 force several reads, so the joins between slices are tested
    // too.
    const gardees = lignesGardees({ sessions: 2, tranche: 3 });
    assert.equal(gardees.ligne(base.db, s.id, 8, classes[0]!.id), undefined, 'rien avant le chargement');
    await chargee(gardees, s.id, 8);
    const enBase = await lignesDeClassement(base.db, s.id).execute();
    // Eight were ranked and one account was deleted, yet the calls keep passing 8, the number of
    // participants at publication.
    assert.equal(enBase.length, 7);
    for (const l of enBase) {
      assert.deepEqual(gardees.ligne(base.db, s.id, 8, l.utilisateur_id), {
        position: l.position,
        rang: l.rang,
        note: l.note,
        duree_secondes: l.duree_secondes,
        elimine: Boolean(l.elimine),
      });
    }
    // Both must get null and not `undefined`: the lines are loaded, and the answer is that these
    // users have none.
    for (const u of [absent, classes[3]!]) assert.equal(gardees.ligne(base.db, s.id, 8, u.id), null);
  });

  it('au plus tant de sessions : la moins récemment lue est oubliée, puis rechargée', async () => {
    const [x, y, z] = [await sessionClose(2), await sessionClose(2), await sessionClose(2)];
    // Room for two sessions with three in play, so loading the third must push one out.
    const gardees = lignesGardees({ sessions: 2, tranche: 10 });
    await chargee(gardees, x.s.id, 2);
    await chargee(gardees, y.s.id, 2);
    // x est lue de nouveau : c'est y, la moins récemment lue, qui part quand z arrive.
    assert.ok(gardees.ligne(base.db, x.s.id, 2, x.classes[0]!.id));
    await chargee(gardees, z.s.id, 2);
    // x is checked before y, because an unserved read of y starts its reload, which needs one of
    // the two places.
    assert.ok(gardees.ligne(base.db, x.s.id, 2, x.classes[0]!.id));
    assert.equal(gardees.ligne(base.db, y.s.id, 2, y.classes[0]!.id), undefined);
    await chargee(gardees, y.s.id, 2);
    assert.ok(gardees.ligne(base.db, y.s.id, 2, y.classes[1]!.id));
  });

  it('par version : une plus récente fait recharger, une plus ancienne passe par la base sans rien oublier', async () => {
    const gardes = classementsGardes<string>(4);
    const chargements: number[] = [];
    const lire = async (version: number) => {
      // The loader records its version when called, so `chargements` shows which reads really
      // started a load.
      const lu = gardes.lire(base.db, 1, version, async () => (chargements.push(version), `v${version}`));
      // Gives the loader's promise time to settle, so the next read sees its result.
      await new Promise((r) => setImmediate(r));
      return lu;
    };
    assert.equal(await lire(3), undefined, 'chargement lancé');
    assert.equal(await lire(3), 'v3');
    // The older version gets nothing from memory and starts no load; the next line shows that
    // version 3 is still kept.
    assert.equal(await lire(2), undefined, 'requête partie avant la dernière publication');
    assert.equal(await lire(3), 'v3');
    assert.equal(await lire(4), undefined);
    assert.equal(await lire(4), 'v4');
    // Six reads but only two loads, one for each version that was new.
    assert.deepEqual(chargements, [3, 4]);
    // Un chargement qui rend null (une publication pendant la lecture) n'est pas retenu.
    assert.equal(gardes.lire(base.db, 2, 1, async () => null), undefined);
    await new Promise((r) => setImmediate(r));
    // Had the null been kept as a result, this read would have returned it instead of `undefined`.
    assert.equal(gardes.lire(base.db, 2, 1, async () => 'relu'), undefined, 'relancé');
    // Un chargement remplacé par une version plus récente apprend qu'il n'est plus voulu, et s'arrête.
    let voulu = () => true;
    // Keeps the function handed to the loader. The initial `voulu` always answers true, so the
    // false expected below can only come from this one.
    gardes.lire(base.db, 3, 1, async (encoreVoulu) => ((voulu = encoreVoulu), 'v1'));
    assert.equal(voulu(), true);
    // Same key with a higher version: this is what makes the first load unwanted.
    gardes.lire(base.db, 3, 2, async () => 'v2');
    assert.equal(voulu(), false);
  });

  it('la réponse lue en mémoire est celle lue dans la base', async () => {
    // Three participants more than the leading lines, so that some readers may need their own line
    // added.
    const { s, classes, absent } = await sessionClose(LIGNES_EN_TETE + 3);
    const lecteurs = [classes[0]!, classes[1]!, classes[LIGNES_EN_TETE - 1]!, classes.at(-1)!, absent];
    // La première lecture passe par la base et lance le chargement ; la suivante, plus tard, est servie par la mémoire.
    const avant = await Promise.all(lecteurs.map((u) => classementSession(base.db, u, s.id, apres)));
    // Leaves time for the load started by the first reads; without it the second round could still
    // be answered by the database.
    await new Promise((r) => setTimeout(r, 200));
    const ensuite = await Promise.all(lecteurs.map((u) => classementSession(base.db, u, s.id, apres)));
    assert.deepEqual(ensuite, avant);
    // The next to last reader is the last participant created: the answer must end with that
    // person's own line, under the full name.
    assert.deepEqual(avant.at(-2)!.classement.at(-1)!.nom, classes.at(-1)!.nom);
    assert.equal(avant.at(-1)!.moi, null);
  });
});

describe('classements sur plusieurs sessions', () => {
  let local: BaseDeTest;
  let ca: typeof a;
  let cb: typeof a;
  const ids: Record<string, number> = {};

  before(async () => {
    // Base à part : le classement général compte toutes les sessions closes de la base.
    local = await nouvelleBase();
    [ca] = (await importerFixture(local.db)).concours as [typeof a];
    [cb] = (await importerFixture(local.db, undefined, '-b')).concours as [typeof b];
    const programmer = async (concours: typeof a, debut: string) =>
      programmerSession(
        local.db,
        { concoursId: concours.id, examenId: await sujetNeuf(local.db, concours.code), titre: 'S', debut: new Date(debut), fin: new Date(Date.parse(debut) + 7 * JOUR), dureeMinutes: 30 },
        new Date(debut),
      );
    const [a1, a2, b1] = [await programmer(ca, '2026-11-01T08:00:00Z'), await programmer(ca, '2026-11-10T08:00:00Z'), await programmer(cb, '2026-11-01T08:00:00Z')];
    // Runs from 30 May to 6 June 2027, so it is still open at `apres` and must not count until the
    // last test closes it.
    const ouverte = await programmer(ca, '2027-05-30T08:00:00Z');
    // Candidate, session, number of right answers out of 3.
    const participations: [string, typeof a1, number][] = [
      ['Awa Traoré', a1, 3], ['Awa Traoré', a2, 3], ['Awa Traoré', b1, 1],
      ['Issa Kaboré', a1, 2], ['Issa Kaboré', b1, 2], ['Issa Kaboré', ouverte, 3],
      ['Mariam Compaoré', a2, 3],
      ['Boukary Zongo', b1, 3],
    ];
    for (const [nom, s, justes] of participations) {
      // The account is created at a name's first participation and reused afterwards, so Awa's
      // three sessions belong to one user.
      ids[nom] ??= (await participant(local.db, nom, s.concours_id)).id;
      // The concours passed is the session's own, which lets Awa and Issa take part in sessions of
      // both concours.
      await participer(local.db, s, { id: ids[nom]!, nom, concoursId: s.concours_id }, justes, 10);
    }
    await cloturerSessionsEchues(local.db, apres, GRACE);
  });
  after(() => local.fermer());

  const lignes = (c: Awaited<ReturnType<typeof classementGeneral>>) => c.classement.map((l) => [l.rang, l.nom, l.note, l.sessions]);

  it('général : moyenne sur toutes les sessions closes, même moyenne même rang', async () => {
    const c = await classementGeneral(local.db, ids['Awa Traoré']!);
    // Awa averages 20, 20 and 6.67, which gives 15.56 over three sessions. Issa's two closed
    // sessions are both worth 13.33; the full marks in the open one are not counted. Two
    // candidates share rank 1, so the next rank is 3.
    assert.deepEqual(lignes(c), [
      [1, 'Boukary Z.', 20, 1],
      [1, 'Mariam C.', 20, 1],
      [3, 'Awa Traoré', 15.56, 3],
      [4, 'Issa K.', 13.33, 2],
    ]);
    assert.deepEqual([c.moi, c.participants], [{ rang: 3, note: 15.56 }, 4]);
  });

  it('par concours : seulement ses sessions closes ; moi null pour qui n’y a pas participé', async () => {
    const c = await classementConcours(local.db, ids['Boukary Zongo']!, ca.id);
    // Awa's weak result in the other concours no longer weighs on her, so she averages 20. Her two
    // sessions against Mariam's one do not break the tie.
    assert.deepEqual(lignes(c), [
      [1, 'Awa T.', 20, 2],
      [1, 'Mariam C.', 20, 1],
      [3, 'Issa K.', 13.33, 1],
    ]);
    assert.deepEqual([c.moi, c.participants], [null, 3]);
    // An unknown concours is a 404 error, not an empty ranking.
    await assert.rejects(classementConcours(local.db, ids['Awa Traoré']!, 999_999), (e) => e instanceof ErreurMetier && e.status === 404);
  });

  it('lus ensemble par plusieurs candidats, portées mêlées : chacun reçoit sa propre ligne', async () => {
    const absent = await participant(local.db, 'Salif Sawadogo', ca.id);
    const noms = ['Awa Traoré', 'Issa Kaboré', 'Mariam Compaoré', 'Boukary Zongo'];
    // All ten reads start together, so lines mixed up between candidates or between the two
    // rankings would show in the checks below.
    const [generaux, parConcours] = await Promise.all([
      Promise.all([...noms.map((nom) => classementGeneral(local.db, ids[nom]!)), classementGeneral(local.db, absent.id)]),
      Promise.all([...noms.map((nom) => classementConcours(local.db, ids[nom]!, ca.id)), classementConcours(local.db, absent.id, cb.id)]),
    ]);
    assert.deepEqual(
      generaux.map((c) => c.moi),
      [{ rang: 3, note: 15.56 }, { rang: 4, note: 13.33 }, { rang: 1, note: 20 }, { rang: 1, note: 20 }, null],
    );
    assert.deepEqual(
      generaux.map((c) => c.classement.filter((l) => l.moi).map((l) => l.nom)),
      [['Awa Traoré'], ['Issa Kaboré'], ['Mariam Compaoré'], ['Boukary Zongo'], []],
    );
    // Boukary is null because he only took part in the other concours, and the last reader because
    // he took part in nothing.
    assert.deepEqual(
      parConcours.map((c) => c.moi),
      [{ rang: 1, note: 20 }, { rang: 3, note: 13.33 }, { rang: 1, note: 20 }, null, null],
    );
  });

  it('gardés en entier pour le nombre de sessions publiées lu avec le jeton : la réponse est celle de la base', async () => {
    const lecteurs = [...Object.values(ids), (await participant(local.db, 'Rasmata Ilboudo', ca.id)).id];
    const lire = () => Promise.all(lecteurs.flatMap((id) => [classementGeneral(local.db, id), classementConcours(local.db, id, ca.id)]));
    const avant = await lire();
    await new Promise((r) => setTimeout(r, 200));
    // Servis par la mémoire : une note changée dans la base sans publication n'y paraît pas.
    const enBase = await local.db.selectFrom('classements_moyennes').select(['portee', 'utilisateur_id', 'note']).execute();
    // Every stored average becomes 1, so any answer read from the database would now differ from
    // `avant`; equality shows that memory served it.
    await local.db.updateTable('classements_moyennes').set({ note: 1 }).execute();
    try {
      assert.deepEqual(await lire(), avant);
    } finally {
      // Restores each average by scope and user even if the check fails, because the next test
      // reads the same table.
      for (const l of enBase) {
        await local.db
          .updateTable('classements_moyennes')
          .set({ note: l.note })
          .where('portee', '=', l.portee)
          .where('utilisateur_id', '=', l.utilisateur_id)
          .execute();
      }
    }
    assert.equal(avant.at(-1)!.moi, null);
  });

  // Must stay last in this group: it closes the session left open, which changes the averages the
  // tests above expect.
  it('une clôture de plus se voit à la lecture suivante : les têtes gardées en mémoire suivent les publications', async () => {
    const issa = ids['Issa Kaboré']!;
    // Read before the closing, so that a ranking for the old number of publications may already be
    // in memory.
    assert.deepEqual((await classementGeneral(local.db, issa)).moi, { rang: 4, note: 13.33 });
    await cloturerSessionsEchues(local.db, new Date('2027-07-01T00:00:00Z'), GRACE);
    // The helper reads the number of published sessions again; it has grown, so the ranking kept
    // for the old number no longer answers.
    const general = await classementGeneral(local.db, issa);
    // Issa now averages 13.33, 13.33 and 20. The notes are rounded before averaging: 46.66 / 3
    // gives 15.55, just under Awa's 15.56, so he stays at rank 4.
    assert.deepEqual(lignes(general).at(-1), [4, 'Issa Kaboré', 15.55, 3]);
    // In this concours Issa goes from one session to two: (13.33 + 20) / 2 gives 16.67, still
    // behind the two averages of 20.
    assert.deepEqual(lignes(await classementConcours(local.db, ids['Boukary Zongo']!, ca.id)), [
      [1, 'Awa T.', 20, 2],
      [1, 'Mariam C.', 20, 1],
      [3, 'Issa K.', 16.67, 2],
    ]);
  });
});
