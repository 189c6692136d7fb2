import { ROLES } from '../console/schemas.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { creerPersonnel, estRole } from '../domain/personnel.ts';
import { ligneValide } from '../http/schemas.ts';
import { ErreurUsage, lireOptions, type Commande } from './commande.ts';

export const personnel: Commande = {
  nom: 'personnel',
  usage: `personnel --email <e-mail> --nom "<nom>" --role ${ROLES.join('|')}`,
  resume:
    "crée un compte de la console (le premier administrateur) ; le mot de passe est lu au terminal, masqué, ou sur l'entrée standard",
  async executer(args, { db, maintenant, ecrire, lireSecret }) {
    const { email, nom, role } = lireOptions(args, ['email', 'nom', 'role']);
    if (!estRole(role)) throw new ErreurUsage(`--role doit valoir ${ROLES.join(' ou ')}.`);
    const motDePasse = await lireSecret('Mot de passe :');
    if (!ligneValide(motDePasse)) throw new Error('Le mot de passe contient un caractère de contrôle ou invisible.');
    const cree = await creerPersonnel(db, { email, nom, role, mot_de_passe: motDePasse }, LIGNE_DE_COMMANDE, maintenant);
    ecrire(`Compte n° ${cree.id} créé : ${cree.nom} <${cree.email}>, rôle ${cree.role}.`);
  },
};
