/*
 * Kills one of three instances behind HAProxy while simulated candidates save in a loop, then
 * compares what was acknowledged over HTTP with what the database holds. The hooks create an empty
 * database, start the deployment on it and open a direct handle, used to prepare data and read
 * rows back. Order matters in the test: attempts are started first, the saves then overlap the
 * kill, and stored answers are read before the final submissions. The loops share the status
 * counts, the last acknowledged map of each candidate and the time of the kill.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ouvrirBase, type Db } from '../db/connexion.ts';
import { emettreJeton } from '../domain/jetons.ts';
import { programmerSession } from '../domain/programmation.ts';
import { importerFixture, sujetNeuf } from '../test/fixture.ts';
import { baseVide, type BaseDeProcessus } from '../test/processus.ts';
import { carteAvecJustes, participant } from '../test/sessions.ts';
import { deployer, etatDesInstances, haproxyInstalle, type Deploiement } from './deploiement.ts';

/*
 * Trois instances derrière HAProxy ; l'une est tuée (SIGKILL) pendant que les candidats
 * sauvegardent. Le répartiteur la contourne, les requêtes qui étaient sur elle repartent sur
 * les autres, et aucune sauvegarde acquittée n'est perdue.
 */
const CANDIDATS = 24;
const AVANT_MS = 2000;
/**
 * The real window is slightly shorter: the loops' deadline is fixed up front, while reading the
 * metrics delays the kill a little.
 */
const APRES_MS = 3000;

/**
 * The skip option takes false to run the suite, or a string that skips it and is shown as the
 * reason.
 */
const sansHaproxy = haproxyInstalle()
  ? false
  : "HAProxy n'est pas installé (paquet Debian haproxy) : la panne d'une instance derrière le répartiteur n'est pas essayée.";

describe(`une instance tuée sous les sauvegardes (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, { skip: sansHaproxy }, () => {
  let base: BaseDeProcessus;
  let db: Db;
  let deploiement: Deploiement | undefined;
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-panne-'));

  before(async () => {
    base = await baseVide();
    deploiement = await deployer({ instances: 3, env: { ...base.env, DEMO_CONTENT: 'false' }, dossier });
    db = ouvrirBase(base.base);
  });
  // The deployment stops before the database it uses is removed. Optional calls cover a setup that
  // failed before these variables were assigned.
  after(async () => {
    await deploiement?.arreter();
    await db?.destroy();
    await base.supprimer();
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  it('le répartiteur la contourne, chacun continue sur les autres et garde sa dernière carte acquittée', async (t) => {
    const { repartiteur, instances } = deploiement!;
    const concours = (await importerFixture(db)).concours[0]!;
    const sujet = await sujetNeuf(db, concours.code);
    const maintenant = new Date();
    const session = await programmerSession(
      db,
      {
        concoursId: concours.id,
        examenId: sujet,
        titre: 'Session sous panne',
        debut: new Date(maintenant.getTime() - 60_000),
        fin: new Date(maintenant.getTime() + 3_600_000),
        dureeMinutes: 60,
      },
      maintenant,
    );
    const nbQuestions = Object.keys(await carteAvecJustes(db, sujet, 0)).length;
    // With 40 questions this gives 41 maps, for 0 to 40 right answers, so consecutive saves by a
    // candidate carry different content and a lost one shows.
    const cartes = await Promise.all(Array.from({ length: nbQuestions + 1 }, (_, j) => carteAvecJustes(db, sujet, j)));
    const utilisateurs = await Promise.all(Array.from({ length: CANDIDATS }, (_, i) => participant(db, `Candidat ${i}`, concours.id)));
    const jetons = await Promise.all(utilisateurs.map((u) => emettreJeton(db, u.id, new Date())));
    const appel = (methode: string, chemin: string, jeton: string, corps?: unknown) =>
      fetch(repartiteur.url + chemin, {
        method: methode,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${jeton}` },
        ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
      });
    for (const jeton of jetons) assert.equal((await appel('POST', `/api/sessions/${session.id}/commencer`, jeton)).status, 200);

    // Chaque candidat enchaîne ses sauvegardes, une en vol à la fois, comme l'app ; l'instance tombe au milieu.
    const statuts = new Map<number, number>();
    // Candidate index to the index in cartes of the last map answered with 200.
    const acquittees = new Map<number, number>();
    const apresPanne = new Set<number>();
    // No send time exceeds Infinity, so no save counts as sent after the failure until the kill
    // sets this.
    let tueeA = Infinity;
    const fin = Date.now() + AVANT_MS + APRES_MS;
    // Awaiting each reply before the next send makes the last acknowledged map the one the
    // database must hold. The start is shifted by candidate: with 41 maps, candidate 23 on turn 20
    // sends map 43 % 41 = 2.
    const candidat = async (i: number) => {
      for (let tour = 0; Date.now() < fin; tour++) {
        const carte = (i + tour) % cartes.length;
        const envoyeeA = Date.now();
        const r = await appel('PUT', `/api/sessions/${session.id}/reponses`, jetons[i]!, { reponses: cartes[carte] });
        await r.arrayBuffer();
        statuts.set(r.status, (statuts.get(r.status) ?? 0) + 1);
        if (r.status === 200) {
          acquittees.set(i, carte);
          // Compares the send time, not the reply time: a save already in flight at the kill does
          // not prove that the candidate could carry on.
          if (envoyeeA > tueeA) apresPanne.add(i);
        }
      }
    };
    const tuee = instances[1]!;
    const panne = (async () => {
      await new Promise((r) => setTimeout(r, AVANT_MS));
      // Read from the instance itself before it dies: without at least one save served there,
      // killing it would prove nothing.
      const servies = await fetch(tuee.mesures).then((r) => r.text());
      assert.match(servies, /kovalin_requetes_total\{methode="PUT",route="\/api\/sessions\/:id\/reponses",statut="200"\} [1-9]/);
      tueeA = Date.now();
      await tuee.tuer();
    })();
    await Promise.all([panne, ...jetons.map((_, i) => candidat(i))]);

    // A single reply with another status adds a second key and fails the test; the message prints
    // the count for each status.
    assert.deepEqual([...statuts.keys()], [200], `toutes les sauvegardes acquittées : ${JSON.stringify([...statuts])}`);
    assert.equal(apresPanne.size, CANDIDATS, 'chaque candidat a continué de sauvegarder après la panne');
    await repartiteur.attendreEtats({ instance1: 'UP', instance2: 'DOWN', instance3: 'UP' });
    const etat = (await etatDesInstances(repartiteur.socket)).get('instance2')!;
    // Reported without being asserted, since the figures depend on which requests were in flight
    // at the kill.
    t.diagnostic(`requêtes reprises après la panne : ${etat.reessais} sur la même instance, ${etat.redistribuees} sur une autre`);
    const stockees = await db
      .selectFrom('tentatives_session')
      .select(['utilisateur_id', 'reponses'])
      .where('session_id', '=', session.id)
      .execute();
    // Answers are stored as JSON text; parsing them makes the comparison independent of key order.
    const parUtilisateur = new Map(stockees.map((s) => [s.utilisateur_id, JSON.parse(s.reponses)]));
    assert.equal(acquittees.size, CANDIDATS);
    for (const [i, carte] of acquittees) assert.deepEqual(parUtilisateur.get(utilisateurs[i]!.id), cartes[carte], `candidat ${i}`);

    // Les remises passent par les instances restantes ; une seconde remise rend la même note.
    const remises = await Promise.all(
      jetons.map(async (jeton, i) => {
        const r = await appel('POST', `/api/sessions/${session.id}/soumettre`, jeton, { reponses: cartes[acquittees.get(i)!] });
        return [r.status, ((await r.json()) as { score: number }).score] as const;
      }),
    );
    assert.deepEqual(
      remises.map(([s]) => s),
      remises.map(() => 200),
    );
    // Sends map 0 instead of the acknowledged one: unless the two coincide, grading again would
    // change the score.
    const encore = await appel('POST', `/api/sessions/${session.id}/soumettre`, jetons[0]!, { reponses: cartes[0] });
    assert.equal(((await encore.json()) as { score: number }).score, remises[0]![1]);
  });
});
