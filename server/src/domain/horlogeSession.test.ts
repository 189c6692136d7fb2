/*
 * Pins the time rules of an official session at their exact boundaries. All cases share one UTC
 * window, 09:00 to 10:00, and pass the current instant in as a value, so no result depends on the
 * real clock. The deadline that echeance returns in milliseconds feeds the checks on remaining
 * time, lateness and time taken.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aTemps, dureeSecondes, echeance, resteSecondes, resultatsPublies, statutSession } from './horlogeSession.ts';

const periode = { debut: '2026-12-18T09:00:00.000Z', fin: '2026-12-18T10:00:00.000Z' };
const a = (heure: string) => new Date(`2026-12-18T${heure}Z`);

describe('horloge des sessions', () => {
  // The opening instant belongs to the session and the closing one does not: 10:00:00.000 is
  // already terminee.
  const statuts = [
    { instant: '08:59:59.999', statut: 'a_venir' },
    { instant: '09:00:00.000', statut: 'en_cours' },
    { instant: '09:59:59.999', statut: 'en_cours' },
    { instant: '10:00:00.000', statut: 'terminee' },
  ];
  for (const c of statuts) {
    it(`à ${c.instant} la session est ${c.statut}`, () => assert.equal(statutSession(periode, a(c.instant)), c.statut));
  }

  const restes = [
    { nom: 'au départ, toute la durée', commencee: '09:10:00', maintenant: '09:10:00', reste: 1800 },
    { nom: 'en reprise, ce qui reste de la durée', commencee: '09:10:00', maintenant: '09:25:00.500', reste: 899 },
    { nom: 'commencée tard, bornée par la fermeture', commencee: '09:45:00', maintenant: '09:50:00', reste: 600 },
    { nom: 'temps écoulé : zéro, jamais moins', commencee: '09:10:00', maintenant: '09:45:00', reste: 0 },
    { nom: 'temps supplémentaire : la durée et le supplément', commencee: '09:10:00', maintenant: '09:10:00', supplement: 20, reste: 3000 },
    { nom: 'temps supplémentaire : au-delà de la fermeture', commencee: '09:45:00', maintenant: '09:55:00', supplement: 20, reste: 1500 },
  ];
  for (const c of restes) {
    it(`reste : ${c.nom}`, () => {
      // Rows without supplement pass undefined, so the default of 0 applies. A start at 09:45 with
      // 20 extra minutes gives min(10:15, 10:00) + 20 min = 10:20, hence 1500 s left at 09:55.
      const fin = echeance(`2026-12-18T${c.commencee}Z`, 30, periode.fin, c.supplement);
      assert.equal(resteSecondes(fin, a(c.maintenant)), c.reste);
    });
  }

  const delais = [
    { nom: 'avant l’échéance', maintenant: '09:39:59', aTemps: true },
    { nom: 'dans le délai de grâce', maintenant: '09:40:30', aTemps: true },
    { nom: 'après le délai de grâce', maintenant: '09:40:30.001', aTemps: false },
  ];
  for (const c of delais) {
    it(`copie ${c.nom} : ${c.aTemps ? 'à temps' : 'en retard'}`, () => {
      // The deadline is 09:40:00, so with 30 s of grace 09:40:30.000 is the last instant accepted.
      const fin = echeance('2026-12-18T09:10:00Z', 30, periode.fin);
      assert.equal(aTemps(fin, a(c.maintenant), 30), c.aTemps);
    });
  }

  it('résultats publiés seulement après la fermeture et le délai de grâce', () => {
    // At 10:00:30.000 a copy can still be on time, so results open only one millisecond later.
    assert.deepEqual(
      ['09:59:00', '10:00:30', '10:00:30.001'].map((h) => resultatsPublies(periode, a(h), 30)),
      [false, false, true],
    );
  });

  it('temps pris, borné par le temps accordé', () => {
    const fin = echeance('2026-12-18T09:45:00Z', 30, periode.fin);
    assert.equal(dureeSecondes('2026-12-18T09:45:00Z', fin, a('09:52:05').getTime()), 425);
    // Handed in 20 s after the deadline, the copy is still counted up to 10:00: 900 s, not 920.
    assert.equal(dureeSecondes('2026-12-18T09:45:00Z', fin, a('10:00:20').getTime()), 900);
  });
});
