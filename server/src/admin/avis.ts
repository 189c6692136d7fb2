import { parseArgs } from 'node:util';
import { publierAvis } from '../domain/avis.ts';
import { ErreurUsage, type Commande } from './commande.ts';

export const avis: Commande = {
  nom: 'avis',
  usage: 'avis --titre "<titre>" --source "<source>"',
  resume: 'publie un avis officiel',
  async executer(args, { db, maintenant, ecrire }) {
    let valeurs: { titre?: string; source?: string };
    try {
      ({ values: valeurs } = parseArgs({
        args,
        options: { titre: { type: 'string' }, source: { type: 'string' } },
        strict: true,
        allowPositionals: false,
      }));
    } catch {
      throw new ErreurUsage('Options admises : --titre et --source.');
    }
    const titre = valeurs.titre?.trim();
    const source = valeurs.source?.trim();
    if (!titre || !source) throw new ErreurUsage('--titre et --source sont obligatoires et non vides.');
    const publie = await publierAvis(db, { titre, source }, maintenant);
    ecrire(`Avis n° ${publie.id} publié : ${titre}.`);
  },
};
