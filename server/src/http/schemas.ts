import Type, { type TStringOptions } from 'typebox';
import Format from 'typebox/format';

/*
 * Textes venus de l'extérieur (requêtes, packs de contenu, ligne de commande). Un caractère de
 * contrôle ferait échouer PostgreSQL (NUL) ou s'enregistrerait tel quel sur SQLite ; un caractère de
 * format (espace sans chasse, contrôle bidirectionnel) rend un nom invisible ou trompeur ; une moitié
 * de paire de substitution ne s'écrit pas en UTF-8. Les mêmes règles valent donc partout.
 */
const HORS_LIGNE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
/** Un texte long garde tabulations et retours à la ligne, et les caractères de format utiles (trait d'union conditionnel, liant des émojis). */
const HORS_TEXTE = /[\p{Cs}\0-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/u;
/**
 * Les émojis composés (personnes jointes par le liant sans chasse, drapeaux à étiquettes) : leurs
 * caractères de format sont voulus. Ils sont retirés avant le contrôle, le reste du texte ne l'est pas.
 */
// Construite à l'exécution : la cible de compilation ne connaît pas encore le drapeau « v ».
const EMOJI = new RegExp('\\p{RGI_Emoji}', 'gv');
Format.Set('ligne', (valeur) => !HORS_LIGNE.test(valeur.replace(EMOJI, '')));
Format.Set('texte', (valeur) => !HORS_TEXTE.test(valeur));

/** Motif des textes qui doivent contenir autre chose que des espaces. */
export const MOTIF_NON_VIDE = '\\S';

/** Texte d'une ligne : nom, adresse, mot de passe, titre. */
export const Ligne = (options: TStringOptions = {}) => Type.String({ ...options, format: 'ligne' });

/**
 * Un nom d'au plus `max` caractères vus, compté par `longueurVue` là où il est vérifié ; le schéma ne
 * borne que la taille en unités UTF-16, assez large pour un nom fait d'émojis composés.
 */
export const Nom = (max: number) => Ligne({ maxLength: max * 16 });
/** Texte de plusieurs lignes : énoncé, contenu d'un cours. */
export const TexteLong = (options: TStringOptions = {}) => Type.String({ ...options, format: 'texte' });
/** Les mêmes règles hors des schémas (ligne de commande). */
export const ligneValide = (valeur: string) => Format.Test('ligne', valeur);

/** Identifiant de ressource dans l'adresse : entier positif écrit en décimal. */
export const ParamsId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** Carte des réponses : identifiant de question (décimal) → position de l'option choisie. */
export const CarteReponses = Type.Record(Type.String({ maxLength: 12 }), Type.Integer(), { maxProperties: 500 });

export const CorpsReponses = Type.Object({ reponses: CarteReponses });

export const Ok = Type.Object({ ok: Type.Boolean() });
