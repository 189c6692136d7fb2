import { sql } from 'kysely';
import type { Db } from '../db/connexion.ts';

/** Un compteur à fenêtre fixe : au plus `max` créneaux par fenêtre de `fenetreMs`. */
export interface Limite {
  cle: string;
  max: number;
  fenetreMs: number;
}

/** Créneaux pris : à rendre si ce qu'ils gardaient ne doit pas compter (connexion réussie). */
export interface Creneaux {
  pris: { cle: string; debut: string }[];
}

/** Le créneau est refusé : `attenteSecondes` avant la fin de la fenêtre du compteur plein. */
export interface Refus {
  attenteSecondes: number;
}

/**
 * Prend un créneau sur chaque compteur, dans l'ordre, d'une seule instruction par compteur : des
 * requêtes simultanées, même venues de plusieurs processus, ne peuvent pas lire le même compte. Au
 * premier compteur plein, les créneaux déjà pris sont rendus et le refus dit combien attendre.
 */
export async function prendreCreneaux(db: Db, limites: readonly Limite[], maintenant: Date): Promise<Creneaux | Refus> {
  const instant = maintenant.toISOString();
  const pris: Creneaux['pris'] = [];
  let attente = 0;
  for (const { cle, max, fenetreMs } of limites) {
    const echue = new Date(maintenant.getTime() - fenetreMs).toISOString();
    const neuve = sql<boolean>`${sql.ref('limites.debut')} <= ${echue}`;
    const ligne = await db
      .insertInto('limites')
      .values({ cle, compte: 1, debut: instant })
      .onConflict((oc) =>
        oc.column('cle').doUpdateSet({
          compte: sql<number>`case when ${neuve} then 1 else ${sql.ref('limites.compte')} + 1 end`,
          debut: sql<string>`case when ${neuve} then ${instant} else ${sql.ref('limites.debut')} end`,
        }),
      )
      .returning(['compte', 'debut'])
      .executeTakeFirstOrThrow();
    pris.push({ cle, debut: ligne.debut });
    if (ligne.compte > max) {
      attente = Math.max(1, Math.ceil((Date.parse(ligne.debut) + fenetreMs - maintenant.getTime()) / 1000));
      // Les compteurs suivants ne sont pas touchés : une rafale refusée ici n'y occupe aucun créneau, même un instant.
      break;
    }
  }
  if (attente === 0) return { pris };
  await rendreCreneaux(db, { pris });
  return { attenteSecondes: attente };
}

/** Rend des créneaux ; un compteur dont la fenêtre a changé depuis n'est pas touché. */
export async function rendreCreneaux(db: Db, { pris }: Creneaux): Promise<void> {
  for (const { cle, debut } of pris) {
    await db
      .updateTable('limites')
      .set({ compte: sql<number>`compte - 1` })
      .where('cle', '=', cle)
      .where('debut', '=', debut)
      .where('compte', '>', 0)
      .execute();
  }
}

/** Supprime les compteurs dont la fenêtre a pris fin avant `avant`. */
export async function purgerLimites(db: Db, avant: Date): Promise<void> {
  await db.deleteFrom('limites').where('debut', '<', avant.toISOString()).execute();
}

export const estRefus = (r: Creneaux | Refus): r is Refus => 'attenteSecondes' in r;

/** Réglages des limites de connexion (`LOGIN_*`). */
export interface ReglagesConnexion {
  echecsParEmail: number;
  echecsParAdresse: number;
  echecsParEmailTotal: number;
  fenetreMinutes: number;
}

/**
 * Les compteurs d'une connexion, sous le préfixe de ses clés (candidats et personnel ont chacun les
 * leurs, aux mêmes réglages). Un créneau est pris avant de vérifier le mot de passe et rendu si la
 * connexion réussit : seuls les échecs restent comptés, et une rafale simultanée ne vérifie pas plus
 * de mots de passe que la limite n'en permet. Un inconnu ne bloque que son couple (e-mail, adresse) ;
 * le plafond par e-mail, plus large, freine une attaque répartie sur beaucoup d'adresses. L'adresse
 * d'abord : une adresse déjà limitée qui essaie des e-mails au hasard ne crée aucun autre compteur.
 * Un appareil qui montre la marque d'une connexion réussie à ce compte n'a que son propre compteur,
 * aussi serré que celui d'un couple (e-mail, adresse) : les échecs des autres, même nombreux ou
 * venus de la même adresse partagée, ne le bloquent pas.
 */
export function limitesDeConnexion(
  prefixe: string,
  reglages: ReglagesConnexion,
  email: string,
  adresse: string,
  appareil: string | null = null,
): Limite[] {
  const fenetreMs = reglages.fenetreMinutes * 60_000;
  if (appareil !== null) return [{ cle: `${prefixe}:appareil:${appareil}`, max: reglages.echecsParEmail, fenetreMs }];
  return [
    { cle: `${prefixe}:adresse:${adresse}`, max: reglages.echecsParAdresse, fenetreMs },
    { cle: `${prefixe}:email-adresse:${email}|${adresse}`, max: reglages.echecsParEmail, fenetreMs },
    { cle: `${prefixe}:email:${email}`, max: reglages.echecsParEmailTotal, fenetreMs },
  ];
}
