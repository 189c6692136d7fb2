/*
 * Checks that closing an exam session marks each copy once and publishes its rankings once, even
 * when two callers race or one stops halfway. The tests share one database, opened before the
 * first and closed after the last, so sessions left open by one test are still there for the next
 * sweep. Each test programs a session, has participants start and perhaps save or submit, then
 * runs the correction or the sweep and reads the stored rows back. Time is passed in as fixed
 * dates, so leases and deadlines are crossed without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture, sujetNeuf } from '../test/fixture.ts';
import { carteAvecJustes, contexteDe, participant } from '../test/sessions.ts';
import { cloturerSessionsEchues, PORTEE_GENERALE, revendiquerCloture } from './cloture.ts';
import { programmerSession } from './programmation.ts';
import { commencerSession, sauvegarderReponses, soumettreSession } from './sessions.ts';
import { corrigerTentative, sessionFixe, tentativeDe, type LigneSession } from './tentatives.ts';

/**
 * In seconds: a sweep takes a session only once its last deadline is more than this far in the
 * past.
 */
const GRACE = 30;
const debut = new Date('2026-12-01T08:00:00.000Z');
const fin = new Date('2026-12-01T10:00:00.000Z');
/**
 * Fourteen hours after the window shuts, so deadline and grace are both well behind.
 */
const apres = new Date('2026-12-02T00:00:00.000Z');
const a = (heure: string) => new Date(`2026-12-01T${heure}:00.000Z`);

let base: BaseDeTest;
let concoursId: number;
let concoursCode: string;

before(async () => {
  base = await nouvelleBase();
  const { concours } = await importerFixture(base.db);
  concoursId = concours[0]!.id;
  concoursCode = concours[0]!.code;
});
after(() => base.fermer());

/** Une session sur un sujet neuf, fait comme l'examen simple : trois questions sans barème, une bonne réponse vaut 20/3. */
const programmer = async (titre: string): Promise<LigneSession> => {
  const examenId = await sujetNeuf(base.db, concoursCode, 'simple');
  return programmerSession(base.db, { concoursId, examenId, titre, debut, fin, dureeMinutes: 30 }, debut);
};

describe('clôture', () => {
  it('une copie n’est jamais corrigée deux fois, même par deux requêtes qui se croisent', async () => {
    const session = await programmer('Double correction');
    const u = await participant(base.db, 'Awa Traoré', concoursId);
    await commencerSession(contexteDe(base.db, u, debut), session.id);
    const tentative = (await tentativeDe(base.db, session.id, u.id))!;
    const horaire = await sessionFixe(base.db, session.id);
    const circonstances = { enRetard: false, rendueLe: debut, maintenant: debut };
    // Both calls get the same row, read before either correction, so it cannot tell them who came
    // first. The second card is awaited only after the first call has started, which gives the
    // first its head start and makes [true, false] the expected order.
    const [premiere, seconde] = await Promise.all([
      corrigerTentative(base.db, horaire, tentative, await carteAvecJustes(base.db, session.examen_id, 3), circonstances),
      corrigerTentative(base.db, horaire, tentative, await carteAvecJustes(base.db, session.examen_id, 0), circonstances),
    ]);
    assert.deepEqual([premiere, seconde], [true, false]);
    // 3 is the first card's score; a 0 here would mean the second call had overwritten it.
    assert.equal((await tentativeDe(base.db, session.id, u.id))!.score, 3);
  });

  it('rendue, rendue en retard, jamais rendue : deux travailleurs qui se croisent la ferment une fois, notée et classée', async () => {
    const session = await programmer('Session du jour');
    const carte = (justes: number) => carteAvecJustes(base.db, session.examen_id, justes);
    const inscrits = [];
    // Added one at a time, not in parallel: the copies are later sorted by utilisateur_id and
    // compared in this order, so the ids must grow with it.
    for (const nom of ['Awa Traoré', 'Issa Kaboré', 'Mariam Compaoré', 'Boukary Zongo'])
      inscrits.push(await participant(base.db, nom, concoursId));
    const [ponctuelle, retardataire, oublieuse, tardive] = inscrits;
    await commencerSession(contexteDe(base.db, ponctuelle!, a('08:00')), session.id);
    await soumettreSession(contexteDe(base.db, ponctuelle!, a('08:10'), GRACE), session.id, await carte(3));
    // Rendue après son temps et le délai de grâce : ce sont ses réponses enregistrées qui comptent.
    await commencerSession(contexteDe(base.db, retardataire!, a('08:00')), session.id);
    await sauvegarderReponses(contexteDe(base.db, retardataire!, a('08:20'), GRACE), session.id, await carte(2));
    // Started at 08:00 with 30 minutes, this copy could be handed in until 08:30:30. At 08:45 the
    // card with 3 right answers is ignored and the 2 saved at 08:20 count.
    assert.equal(
      (await soumettreSession(contexteDe(base.db, retardataire!, a('08:45'), GRACE), session.id, await carte(3))).en_retard,
      true,
    );
    await commencerSession(contexteDe(base.db, oublieuse!, a('09:00')), session.id);
    await sauvegarderReponses(contexteDe(base.db, oublieuse!, a('09:10'), GRACE), session.id, await carte(1));
    // Commencée dix minutes avant la fermeture, jamais sauvegardée : son temps s'arrête à la fermeture.
    await commencerSession(contexteDe(base.db, tardive!, a('09:50')), session.id);

    // Les tests précédents du fichier ont pu laisser d'autres sessions échues : elles comptent aussi.
    const echues = (await base.db.selectFrom('sessions').select('id').where('cloturee_le', 'is', null).execute()).length;
    // A claim is stored as the caller's own instant, and publishing requires that exact value. The
    // one-second gap keeps the two claims distinct while staying far inside the ten-minute lease,
    // so neither worker can take over from the other.
    const [premier, second] = await Promise.all([
      cloturerSessionsEchues(base.db, apres, GRACE),
      cloturerSessionsEchues(base.db, new Date(apres.getTime() + 1000), GRACE),
    ]);
    // Which worker closes which session is left open; only the sum is fixed, since each returns
    // just the sessions it published.
    assert.equal(premier.length + second.length, echues, 'chaque session échue est close par un seul des deux travailleurs');

    const ids = [ponctuelle!, retardataire!, oublieuse!, tardive!].map((u) => u.id);
    const copies = await base.db
      .selectFrom('tentatives_session')
      .select(['utilisateur_id', 'score', 'note', 'en_retard', 'rendue_le', 'duree_secondes'])
      .where('session_id', '=', session.id)
      .orderBy('utilisateur_id')
      .execute();
    // Two right answers give 40/3, rounded to 13.33, and one gives 6.67. Time taken stops at the
    // copy's own limit: 1800 seconds for the late and the forgotten copy, 600 for the one begun at
    // 09:50. The sweep leaves rendue_le null on copies it corrects itself and marks them late.
    assert.deepEqual(
      copies.map((c) => [c.utilisateur_id, c.score, c.note, c.en_retard, c.rendue_le !== null, c.duree_secondes]),
      [
        [ids[0], 3, 20, 0, true, 600],
        [ids[1], 2, 13.33, 1, true, 1800],
        [ids[2], 1, 6.67, 1, false, 1800],
        [ids[3], 0, 0, 1, false, 600],
      ],
    );
    const classement = await base.db
      .selectFrom('classements_session')
      .select(['utilisateur_id', 'position', 'rang', 'note'])
      .where('session_id', '=', session.id)
      .orderBy('position')
      .execute();
    assert.deepEqual(
      classement.map((l) => [l.utilisateur_id, l.position, l.rang, l.note]),
      ids.map((id, i) => [id, i + 1, i + 1, [20, 13.33, 6.67, 0][i]]),
    );
    // The sessions column is what exposes a double count: adding 1333 hundredths twice gives 2666
    // over 2 sessions, and the mean would still read 13.33.
    for (const portee of [PORTEE_GENERALE, concoursId]) {
      const moyennes = await base.db
        .selectFrom('classements_moyennes')
        .select(['utilisateur_id', 'sessions', 'note', 'position'])
        .where('portee', '=', portee)
        .where('utilisateur_id', 'in', ids)
        .orderBy('position')
        .execute();
      // Les participants des autres tests du fichier peuvent s'intercaler : seul l'ordre de ceux-ci compte.
      assert.deepEqual(
        moyennes.map((m) => [m.utilisateur_id, m.sessions, m.note]),
        ids.map((id, i) => [id, 1, [20, 13.33, 6.67, 0][i]]),
        `portée ${portee} : chaque note comptée une fois`,
      );
    }
    assert.equal((await cloturerSessionsEchues(base.db, apres, GRACE)).length, 0, 'le balayage suivant ne refait rien');
    const { cloturee_le } = await base.db
      .selectFrom('sessions')
      .select('cloturee_le')
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    assert.ok(cloturee_le);
  });

  it('une revendication tient le bail : un travailleur tombé après l’avoir posée est relayé dix minutes plus tard, pas avant', async () => {
    const session = await programmer('Travailleur tombé');
    const u = await participant(base.db, 'Salif Sawadogo', concoursId);
    await commencerSession(contexteDe(base.db, u, a('08:00')), session.id);
    // Claiming without publishing leaves the row as a worker that stopped right after its claim
    // would.
    assert.ok(await revendiquerCloture(base.db, session.id, apres));
    assert.equal(await revendiquerCloture(base.db, session.id, apres), null, 'une seule revendication à la fois');
    const plusTard = (minutes: number) => new Date(apres.getTime() + minutes * 60_000);
    // One minute on, the claim is still inside its lease, so the sweep finds the session but gives
    // up before correcting anything. The count covers the whole database, so it relies on the
    // previous test having closed the earlier sessions.
    assert.equal((await cloturerSessionsEchues(base.db, plusTard(1), GRACE)).length, 0);
    assert.equal(
      (await tentativeDe(base.db, session.id, u.id))!.corrigee_le,
      null,
      'rien n’est corrigé sous la revendication d’un autre',
    );
    // The claim must be strictly older than ten minutes: at exactly ten it would still hold, at
    // eleven it can be replaced.
    assert.equal((await cloturerSessionsEchues(base.db, plusTard(11), GRACE)).length, 1);
    // Nothing was ever saved, so the copy is marked with no right answer.
    assert.equal((await tentativeDe(base.db, session.id, u.id))!.score, 0);
  });
});
