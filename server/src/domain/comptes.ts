import type { Db } from '../db/connexion.ts';
import { estDoublon } from '../db/unicite.ts';
import { invalide } from './erreurs.ts';
import { marquerAppareil } from './appareils.ts';
import { emettreJeton } from './jetons.ts';
import { empreinteMotDePasse, verifierMotDePasse } from './motsDePasse.ts';
import { longueurVue } from './textes.ts';

export interface Inscription {
  name: string;
  email: string;
  password: string;
}

/** En caractères vus (un émoji composé en est un). */
export const LONGUEUR_MAX_NOM = 100;
export const MESSAGE_IDENTIFIANTS = 'E-mail ou mot de passe incorrect.';
const MESSAGE_EMAIL_PRIS = 'Cette adresse e-mail est déjà utilisée.';

/** Forme composée (NFC) : « é » tapé en un ou en deux caractères désigne la même adresse. */
export const normaliserEmail = (email: string) => email.trim().normalize('NFC').toLowerCase();

/**
 * Les formes sous lesquelles une adresse peut être enregistrée, dans l'ordre où la chercher : la
 * composée, puis telle que tapée (une adresse décomposée d'avant que la forme composée n'était prise).
 */
export const formesEmail = (email: string): string[] => [...new Set([normaliserEmail(email), email.trim().toLowerCase()])];

/** La ligne de la première forme trouvée parmi celles lues. */
export const selonFormes = <T extends { email: string }>(lignes: T[], formes: string[]): T | undefined =>
  formes.map((forme) => lignes.find((l) => l.email === forme)).find((l) => l !== undefined);

/**
 * Mêmes règles que le formulaire de l'app, plus ce qu'il ne voit pas : un nom doit pouvoir se lire
 * dans un classement, un mot de passe fait d'espaces ne protège rien. Le schéma de la route refuse
 * déjà les caractères de contrôle et invisibles.
 */
function verifierInscription({ name, email, password }: Inscription): void {
  if (name.trim() === '') throw invalide('Le nom est obligatoire.');
  if (longueurVue(name.trim()) > LONGUEUR_MAX_NOM) throw invalide(`« name » doit contenir au plus ${LONGUEUR_MAX_NOM} caractères.`);
  if (!/\p{L}/u.test(name)) throw invalide('Le nom doit contenir au moins une lettre.');
  if (!email.includes('@')) throw invalide("L'adresse e-mail est invalide.");
  verifierMotDePasse(password);
}

export interface Connexion {
  token: string;
  device: string;
}

export async function inscrire(db: Db, inscription: Inscription, maintenant: Date): Promise<Connexion> {
  verifierInscription(inscription);
  const email = normaliserEmail(inscription.email);
  const empreinte = await empreinteMotDePasse(inscription.password);
  const id = await db.transaction().execute(async (trx) => {
    const existant = await trx.selectFrom('utilisateurs').select('id').where('email', 'in', formesEmail(inscription.email)).executeTakeFirst();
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
  return { token: await emettreJeton(db, id, maintenant), device: await marquerAppareil(db, 'connexion', id, maintenant) };
}

/** Le compte d'un candidat d'après l'adresse tapée, s'il existe. */
export async function compteCandidat(db: Db, email: string): Promise<{ id: number; mot_de_passe: string | null } | undefined> {
  const formes = formesEmail(email);
  const lignes = await db.selectFrom('utilisateurs').select(['id', 'email', 'mot_de_passe']).where('email', 'in', formes).execute();
  return selonFormes(lignes, formes);
}
