import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { configDeTest, nouvelleBase, type BaseDeTest } from '../test/base.ts';
import { importerFixture } from '../test/fixture.ts';
import { participant } from '../test/sessions.ts';
import { annonce } from './annonce.ts';
import { ErreurUsage, type Commande } from './commande.ts';
import { session } from './session.ts';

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
