import type { Db } from '../db/connexion.ts';
import { estDoublon } from '../db/unicite.ts';
import { invalide } from './erreurs.ts';
import { emettreJeton } from './jetons.ts';
import { empreinteMotDePasse, motDePasseCorrespond, verifierMotDePasse } from './motsDePasse.ts';

export interface Inscription {
  name: string;
  email: string;
  password: string;
}

export const MESSAGE_IDENTIFIANTS = 'E-mail ou mot de passe incorrect.';
const MESSAGE_EMAIL_PRIS = 'Cette adresse e-mail est déjà utilisée.';

export const normaliserEmail = (email: string) => email.trim().toLowerCase();

/**
 * Mêmes règles que le formulaire de l'app, plus ce qu'il ne voit pas : un nom doit pouvoir se lire
 * dans un classement, un mot de passe fait d'espaces ne protège rien. Le schéma de la route refuse
 * déjà les caractères de contrôle et invisibles.
 */
function verifierInscription({ name, email, password }: Inscription): void {
  if (name.trim() === '') throw invalide('Le nom est obligatoire.');
  if (!/\p{L}/u.test(name)) throw invalide('Le nom doit contenir au moins une lettre.');
  if (!email.includes('@')) throw invalide("L'adresse e-mail est invalide.");
  verifierMotDePasse(password);
}

export async function inscrire(db: Db, inscription: Inscription, maintenant: Date): Promise<string> {
  verifierInscription(inscription);
  const email = normaliserEmail(inscription.email);
  const empreinte = await empreinteMotDePasse(inscription.password);
  const id = await db.transaction().execute(async (trx) => {
    const existant = await trx.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirst();
    if (existant) throw invalide(MESSAGE_EMAIL_PRIS);
    const cree = await trx
      .insertInto('utilisateurs')
      .values({ nom: inscription.name.trim(), email, mot_de_passe: empreinte, concours_id: null, cree_le: maintenant.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return cree.id;
  }).catch((erreur: unknown) => {
    // Deux inscriptions simultanées : la contrainte d'unicité tranche.
    if (estDoublon(erreur)) throw invalide(MESSAGE_EMAIL_PRIS);
    throw erreur;
  });
  return emettreJeton(db, id, maintenant);
}

/** L'identifiant du candidat, ou null quand les identifiants sont faux, sans dire ce qui l'est. */
export async function verifierIdentifiants(db: Db, email: string, motDePasse: string): Promise<number | null> {
  const compte = await db
    .selectFrom('utilisateurs')
    .select(['id', 'mot_de_passe'])
    .where('email', '=', normaliserEmail(email))
    .executeTakeFirst();
  return (await motDePasseCorrespond(compte?.mot_de_passe, motDePasse)) ? compte!.id : null;
}
