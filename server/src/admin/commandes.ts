import { annonce } from './annonce.ts';
import { avis } from './avis.ts';
import type { Commande } from './commande.ts';
import { importer } from './importer.ts';
import { personnel } from './personnel.ts';
import { sauvegarder } from './sauvegarder.ts';
import { session, sessionAnnuler, sessionProlonger, tempsSupplementaire } from './session.ts';

/** Les commandes de `npm run admin`, dans l'ordre de l'aide. */
export const commandes: Commande[] = [importer, avis, session, sessionAnnuler, sessionProlonger, tempsSupplementaire, annonce, personnel, sauvegarder];
