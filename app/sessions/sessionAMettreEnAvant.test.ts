/*
 * Turns short status lists into sessions titled by position, so the expected letter tells which
 * one was picked.
 */
import type { Session, StatutSession } from '../api/types';
import { uneSession } from '../test-support/fabriques';
import { sessionAMettreEnAvant } from './sessionAMettreEnAvant';

/** Des sessions nommées A, B, C… dans l'ordre reçu, chacune de son statut. */
const liste = (statuts: string[]): Session[] =>
  statuts.map((statut, i) =>
    uneSession({ id: i, titre: 'ABCDEF'[i], statut: statut as StatutSession, ma_tentative: undefined }),
  );

describe('sessionAMettreEnAvant', () => {
  // An open session wins even behind four upcoming ones (E), and matching is exact: 'EN_COURS'
  // does not count as open.
  it.each<[string[], string | undefined]>([
    [['a_venir', 'en_cours', 'en_cours', 'a_venir'], 'B'],
    [['a_venir', 'terminee', 'a_venir'], 'A'],
    [['terminee', 'a_venir', 'a_venir'], 'B'],
    [['a_venir', 'a_venir', 'a_venir', 'a_venir', 'en_cours'], 'E'],
    [['en_cours'], 'A'],
    [['a_venir', 'terminee'], 'A'],
    [['terminee', 'terminee'], undefined],
    [['annulee', 'EN_COURS', 'terminee'], undefined],
    [[], undefined],
  ])('parmi %j met en avant %p', (statuts, titre) => {
    // No pick gives undefined here; rows must stay within six statuses, since a seventh session
    // would have an undefined title too.
    expect(sessionAMettreEnAvant(liste(statuts))?.titre).toBe(titre);
  });
});
