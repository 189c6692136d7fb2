import { parseArgs } from 'node:util';
import { concoursParCode } from '../domain/catalogue.ts';
import { annoncer } from '../domain/notifications.ts';
import { ErreurUsage, type Commande } from './commande.ts';

export const annonce: Commande = {
  nom: 'annonce',
  usage: 'annonce --titre "<titre>" --message "<message>" [--concours <code>]',
  resume: "envoie une annonce à tous les candidats, ou aux candidats d'un concours",
  async executer(args, { db, maintenant, ecrire }) {
    let valeurs: { titre?: string; message?: string; concours?: string };
    try {
      ({ values: valeurs } = parseArgs({
        args,
        options: { titre: { type: 'string' }, message: { type: 'string' }, concours: { type: 'string' } },
        strict: true,
        allowPositionals: false,
      }));
    } catch {
      throw new ErreurUsage('Options admises : --titre, --message et --concours.');
    }
    const titre = valeurs.titre?.trim();
    const message = valeurs.message?.trim();
    if (!titre || !message) throw new ErreurUsage('--titre et --message sont obligatoires et non vides.');
    let concours = null;
    if (valeurs.concours !== undefined) {
      concours = await concoursParCode(db, valeurs.concours.trim());
      if (!concours) throw new Error(`Aucun concours n'a le code « ${valeurs.concours.trim()} ».`);
    }
    const prevenus = await annoncer(db, { titre, message }, concours?.id ?? null, maintenant);
    ecrire(`Annonce envoyée à ${prevenus} candidat${prevenus > 1 ? 's' : ''}${concours ? ` du concours « ${concours.nom} »` : ''}.`);
  },
};
