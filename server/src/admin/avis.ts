import { publierAvis } from '../domain/avis.ts';
import { lireOptions, type Commande } from './commande.ts';

export const avis: Commande = {
  nom: 'avis',
  usage: 'avis --titre "<titre>" --source "<source>"',
  resume: 'publie un avis officiel',
  async executer(args, { db, maintenant, ecrire }) {
    const { titre, source } = lireOptions(args, ['titre', 'source']);
    const publie = await publierAvis(db, { titre, source }, maintenant);
    ecrire(`Avis n° ${publie.id} publié : ${titre}.`);
  },
};
