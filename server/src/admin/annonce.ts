import { concoursParCode } from '../domain/catalogue.ts';
import { annoncer } from '../domain/notifications.ts';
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
    const prevenus = await annoncer(db, { titre, message }, concours?.id ?? null, maintenant);
    ecrire(
      `Annonce envoyée à ${prevenus} candidat${prevenus > 1 ? 's' : ''}${concours ? ` du concours « ${concours.nom} »` : ''}.`,
    );
  },
};
