import { envoyerAnnonce } from '../domain/annonces.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { concoursParCode } from '../domain/catalogue.ts';
import { lireOptions, type Commande } from './commande.ts';

export const annonce: Commande = {
  nom: 'annonce',
  usage: 'annonce --titre "<titre>" --message "<message>" [--concours <code>]',
  resume: "envoie une annonce à tous les candidats, ou aux candidats d'un concours",
  async executer(args, { db, maintenant, ecrire }) {
    const { titre, message, concours: code } = lireOptions(args, ['titre', 'message'], ['concours']);
    let concours = null;
    if (code !== undefined) {
      concours = await concoursParCode(db, code);
      if (!concours) throw new Error(`Aucun concours n'a le code « ${code} ».`);
    }
    const { destinataires } = await envoyerAnnonce(db, { titre, message, concours_id: concours?.id ?? null }, LIGNE_DE_COMMANDE, maintenant);
    ecrire(
      `Annonce envoyée à ${destinataires} candidat${destinataires > 1 ? 's' : ''}${concours ? ` du concours « ${concours.nom} »` : ''}.`,
    );
  },
};
