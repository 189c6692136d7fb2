import { hash, verify } from '@node-rs/argon2';
import { invalide } from './erreurs.ts';

/** Les règles et l'empreinte des mots de passe, les mêmes pour les candidats et le personnel. */

const LONGUEUR_MIN_MOT_DE_PASSE = 8;

/** Un mot de passe fait d'espaces ne protège rien ; le schéma des routes refuse déjà les caractères invisibles. */
export function verifierMotDePasse(motDePasse: string): void {
  if (motDePasse.length < LONGUEUR_MIN_MOT_DE_PASSE) {
    throw invalide(`Le mot de passe doit contenir au moins ${LONGUEUR_MIN_MOT_DE_PASSE} caractères.`);
  }
  if (motDePasse.trim() === '') throw invalide("Le mot de passe ne peut pas être fait que d'espaces.");
}

/** Empreinte argon2id (réglages par défaut de @node-rs/argon2) de la forme composée (NFC) : « é » tapé en un ou deux caractères est le même mot de passe. */
export const empreinteMotDePasse = (motDePasse: string): Promise<string> => hash(motDePasse.normalize('NFC'));

let empreinteLeurre: Promise<string> | undefined;

/**
 * Vérifie un mot de passe contre l'empreinte d'un compte, ou contre un leurre quand le compte
 * n'existe pas : le même temps de calcul dans les deux cas, pour ne pas révéler par la durée
 * quelles adresses ont un compte. La forme composée d'abord, puis la forme tapée et la décomposée
 * si elles diffèrent : une empreinte faite avant la composition des mots de passe vient de la forme
 * tapée alors, peut-être décomposée. Le nombre d'essais ne dépend que du texte tapé.
 */
export async function motDePasseCorrespond(empreinte: string | null | undefined, motDePasse: string): Promise<boolean> {
  empreinteLeurre ??= hash('mot de passe leurre');
  const cible = empreinte ?? (await empreinteLeurre);
  const verifier = (forme: string) => verify(cible, forme).catch(() => false);
  let bon = false;
  for (const forme of new Set([motDePasse.normalize('NFC'), motDePasse, motDePasse.normalize('NFD')])) bon ||= await verifier(forme);
  return bon && !!empreinte;
}
