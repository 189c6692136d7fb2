import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { publierAvis } from '../domain/avis.ts';
import { lireOptions, type Commande } from './commande.ts';

export const avis: Commande = {
  nom: 'avis',
  usage: 'avis --titre "<titre>" --source "<source>"',
  resume: 'publie un avis officiel',
  async executer(args, { db, maintenant, ecrire }) {
    const { titre, source } = lireOptions(args, ['titre', 'source']);
    const publie = await publierAvis(db, { titre, source }, LIGNE_DE_COMMANDE, maintenant);
    ecrire(`Avis n° ${publie.id} publié : ${titre}.`);
  },
};
