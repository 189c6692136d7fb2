import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { lireJournal } from '../../domain/audit.ts';
import { invalide } from '../../domain/erreurs.ts';
import { FiltresJournal, LigneJournal, Page, pageDemandee } from '../schemas.ts';

const JOUR_MS = 86_400_000;

/**
 * Une borne de filtre en instant UTC : un jour seul vaut son début pour `du` et le début du
 * lendemain pour `au`, qui est exclue (le jour nommé est donc compris).
 */
function borne(valeur: string | undefined, champ: 'du' | 'au'): string | undefined {
  if (valeur === undefined) return undefined;
  const jourSeul = valeur.length === 10;
  const [annee, mois, jour] = valeur.slice(0, 10).split('-').map(Number) as [number, number, number];
  const instant = new Date(jourSeul ? `${valeur}T00:00:00Z` : valeur);
  // Date accepte un 31 février (il devient un 3 mars) : le jour écrit doit exister.
  const jourExiste = new Date(Date.UTC(annee, mois - 1, jour)).toISOString().startsWith(valeur.slice(0, 10));
  if (!jourExiste || Number.isNaN(instant.getTime())) throw invalide(`« ${champ} » n'est pas une date valide.`);
  return new Date(instant.getTime() + (jourSeul && champ === 'au' ? JOUR_MS : 0)).toISOString();
}

/** Le journal dit qui a fait quoi, comptes du personnel compris : il est aux administrateurs. */
const journal: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/journal',
    { config: { roles: ['administrateur'] }, schema: { querystring: FiltresJournal, response: { 200: Page(LigneJournal) } } },
    async (requete) => {
      const { personnel_id, action, objet_type, du, au } = requete.query;
      return lireJournal(
        app.db,
        { personnel_id, action, objet_type, du: borne(du, 'du'), au: borne(au, 'au') },
        pageDemandee(requete.query),
      );
    },
  );
};

export default journal;
