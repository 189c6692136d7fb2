import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { configDeTest, nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture } from '../test/fixture.ts';
import { participant } from '../test/sessions.ts';
import { annonce } from './annonce.ts';
import { ErreurUsage, type Commande } from './commande.ts';
import { session, sessionAnnuler, sessionProlonger, tempsSupplementaire } from './session.ts';

const maintenant = new Date('2026-12-18T09:00:00.000Z');

let base: BaseDeTest;
let lignes: string[];
let candidats: { du0: number; du1: number };

before(async () => {
  base = await nouvelleBase();
  const { concours } = await importerFixture(base.db);
  candidats = {
    du0: (await participant(base.db, 'Awa Traoré', concours[0]!.id)).id,
    du1: (await participant(base.db, 'Issa Kaboré', concours[1]!.id)).id,
  };
});
after(() => base.fermer());

const executer = (commande: Commande, args: string[]) => {
  lignes = [];
  return commande.executer(args, { db: base.db, config: configDeTest(), maintenant, dossierAppel: '.', ecrire: (l) => void lignes.push(l), lireSecret: async () => '' });
};

const recues = async (utilisateurId: number) =>
  (await base.db.selectFrom('notifications').select('data').where('utilisateur_id', '=', utilisateurId).orderBy('id').execute()).map((n) => JSON.parse(n.data));

const programmation = ['--concours', 'attache', '--sujet', 'Sujet simple', '--titre', 'Session de janvier', '--debut', '2027-01-10T08:00:00Z', '--fin', '2027-01-10T10:00:00+01:00', '--duree', '20'];
const avec = (option: string, valeur: string) => programmation.map((v, i) => (programmation[i - 1] === `--${option}` ? valeur : v));

describe('commande session', () => {
  it('programme la session sur un sujet officiel et en prévient les candidats du concours', async () => {
    await executer(session, programmation);
    const cree = await base.db.selectFrom('sessions').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([cree.titre, cree.debut, cree.fin, cree.duree_minutes], ['Session de janvier', '2027-01-10T08:00:00.000Z', '2027-01-10T09:00:00.000Z', 20]);
    const sujet = await base.db.selectFrom('examens').select(['titre', 'reserve']).where('id', '=', cree.examen_id).executeTakeFirstOrThrow();
    assert.deepEqual(sujet, { titre: 'Sujet simple', reserve: 1 });
    assert.match(lignes[0]!, /^Session n° \d+ programmée : Session de janvier/);
    assert.deepEqual(await recues(candidats.du0), [
      { type: 'session', titre: 'Session de janvier', debut: cree.debut, fin: cree.fin, examen_id: cree.id },
    ]);
    assert.deepEqual(await recues(candidats.du1), []);
  });

  /** La session de janvier sur « Sujet simple », que le premier test l'ait déjà programmée ou non. */
  const programmerUneFois = async () => {
    const existe = await base.db.selectFrom('sessions').select('id').where('titre', '=', 'Session de janvier').executeTakeFirst();
    if (!existe) await executer(session, programmation);
  };

  const refus = [
    { nom: 'option manquante', args: programmation.slice(0, -2), usage: true, motif: /--duree est obligatoire/ },
    { nom: 'option inconnue', args: [...programmation, '--salle', 'B'], usage: true, motif: /Options admises/ },
    { nom: 'date sans fuseau', args: avec('debut', '2027-01-10T08:00:00'), usage: true, motif: /avec son fuseau/ },
    { nom: 'fermeture avant ouverture', args: avec('fin', '2027-01-10T07:00:00Z'), usage: false, motif: /^La fin de la session doit suivre son ouverture\.$/ },
    { nom: 'fermeture passée', args: avec('debut', '2026-12-01T08:00:00Z').map((v) => (v === '2027-01-10T10:00:00+01:00' ? '2026-12-02T08:00:00Z' : v)), usage: false, motif: /^La fin de la session est déjà passée\.$/ },
    { nom: 'durée nulle', args: avec('duree', '0'), usage: false, motif: /de 1 à 600/ },
    { nom: 'durée plus longue que la fenêtre', args: avec('duree', '61'), usage: false, motif: /^La durée dépasse la fenêtre de la session\.$/ },
    { nom: 'durée illisible', args: avec('duree', '1h'), usage: true, motif: /--duree doit être un nombre entier/ },
    { nom: 'concours inconnu', args: avec('concours', 'inconnu'), usage: false, motif: /Aucun concours n'a le code « inconnu »/ },
    // « Sujet simple » sert déjà à une session : il n'est plus libre.
    { nom: 'sujet d’un autre titre', sujetServi: true, args: avec('sujet', 'Sujet rêvé'), usage: false, motif: /n'a pas de sujet officiel « Sujet rêvé » \(sujets libres : « Sujet pondéré »\)/ },
    { nom: 'examen blanc public', args: avec('sujet', 'Examen simple'), usage: false, motif: /« Examen simple » est un examen blanc public/ },
    { nom: 'sujet déjà servi', sujetServi: true, args: programmation, usage: false, motif: /Ce sujet a déjà servi à la session « Session de janvier » : un sujet officiel ne sert qu'une fois\./ },
  ];
  for (const c of refus) {
    it(`refuse : ${c.nom}`, async () => {
      if (c.sujetServi) await programmerUneFois();
      const avant = (await base.db.selectFrom('sessions').select('id').execute()).length;
      await assert.rejects(executer(session, c.args), (e: Error) => (e instanceof ErreurUsage) === c.usage && c.motif.test(e.message));
      assert.equal((await base.db.selectFrom('sessions').select('id').execute()).length, avant);
    });
  }
});

describe('commandes session-annuler, session-prolonger, temps-supplementaire', () => {
  /** Une session sur « Sujet pondéré » (30 min), programmée par la commande. */
  const programmerPonderee = async (debut: string, fin: string) => {
    await executer(session, ['--concours', 'attache', '--sujet', 'Sujet pondéré', '--titre', 'Session de mars', '--debut', debut, '--fin', fin, '--duree', '30']);
    return Number(/^Session n° (\d+)/.exec(lignes[0]!)![1]);
  };
  const journal = async (id: number) =>
    (await base.db.selectFrom('journal').select(['action', 'acteur']).where('objet_id', '=', String(id)).where('objet_type', '=', 'session').orderBy('id').execute()).map((l) => `${l.action} (${l.acteur})`);

  it('annule une session à venir : le sujet redevient libre, une seconde fois est refusée', async () => {
    const id = await programmerPonderee('2027-03-10T08:00:00Z', '2027-03-10T10:00:00Z');
    await executer(sessionAnnuler, ['--session', String(id)]);
    assert.deepEqual(lignes, [`Session n° ${id} annulée : Session de mars.`]);
    await assert.rejects(executer(sessionAnnuler, ['--session', String(id)]), /Cette session est annulée\./);
    const nouvelle = await programmerPonderee('2027-04-10T08:00:00Z', '2027-04-10T10:00:00Z');
    assert.deepEqual(await journal(id), ['session.programmee (ligne de commande)', 'session.annulee (ligne de commande)']);
    await executer(sessionAnnuler, ['--session', String(nouvelle)]);
  });

  it('prolonge une session ouverte et accorde du temps à un candidat, par son adresse', async () => {
    const id = await programmerPonderee('2026-12-18T08:30:00Z', '2026-12-18T09:30:00Z');
    await assert.rejects(executer(sessionProlonger, ['--session', String(id), '--fin', '2026-12-18T09:20:00Z', '--duree', '30']), /ne peut pas être raccourcie/);
    await executer(sessionProlonger, ['--session', String(id), '--fin', '2026-12-18T10:00:00Z', '--duree', '45']);
    assert.deepEqual(lignes, [`Session n° ${id} prolongée : fermeture 2026-12-18T10:00:00.000Z, 45 min.`]);
    const { email } = await base.db.selectFrom('utilisateurs').select('email').where('id', '=', candidats.du0).executeTakeFirstOrThrow();
    await executer(tempsSupplementaire, ['--session', String(id), '--candidat', email.toUpperCase(), '--minutes', '15', '--motif', 'Tiers temps']);
    assert.deepEqual(lignes, [`Awa Traoré : 15 min de temps supplémentaire pour la session n° ${id}.`]);
    await assert.rejects(executer(tempsSupplementaire, ['--session', String(id), '--candidat', email, '--minutes', '0', '--motif', 'x']), ErreurUsage);
    await assert.rejects(executer(tempsSupplementaire, ['--session', String(id), '--candidat', 'inconnu@exemple.bf', '--minutes', '5', '--motif', 'x']), /Aucun candidat/);
    const { derniere_echeance } = await base.db.selectFrom('sessions').select('derniere_echeance').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(derniere_echeance, '2026-12-18T10:15:00.000Z');
    assert.deepEqual((await journal(id)).slice(1), ['session.prolongee (ligne de commande)', 'session.temps_accorde (ligne de commande)']);
  });
});

describe('commande annonce', () => {
  it('à un concours, puis à tous', async () => {
    await executer(annonce, ['--titre', 'Rappel', '--message', 'Pense à ta convocation.', '--concours', 'adjoint']);
    assert.deepEqual(lignes, ["Annonce envoyée à 1 candidat du concours « Adjoint des finances »."]);
    await executer(annonce, ['--titre', 'Maintenance', '--message', 'Interruption ce soir.']);
    assert.deepEqual(lignes, ['Annonce envoyée à 2 candidats.']);
    assert.deepEqual((await recues(candidats.du1)).map((d) => d.titre), ['Rappel', 'Maintenance']);
    assert.deepEqual((await recues(candidats.du0)).map((d) => d.titre).at(-1), 'Maintenance');
  });

  it('refuse un message vide ou un concours inconnu', async () => {
    await assert.rejects(executer(annonce, ['--titre', 'X', '--message', '  ']), ErreurUsage);
    await assert.rejects(executer(annonce, ['--titre', 'X', '--message', 'Y', '--concours', 'inconnu']), /Aucun concours/);
  });
});
