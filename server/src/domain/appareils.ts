import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connexion.ts';
import type { EspaceConnexion } from '../db/types.ts';

/**
 * La marque d'un appareil qui s'est déjà connecté à un compte : rendue à la connexion réussie,
 * renvoyée par l'appareil aux connexions suivantes. Seule son empreinte est gardée, liée au compte :
 * une marque volée ne vaut que pour ce compte, et sous sa propre limite.
 */

/** Au plus tant d'appareils gardés par compte ; le plus ancien part quand un nouveau arrive. */
const APPAREILS_PAR_COMPTE = 10;

const empreinteMarque = (marque: string) => hash('sha256', marque);

/**
 * L'empreinte de la marque si elle appartient à ce compte, sinon null. Cherchée même sans compte
 * (aucun n'a l'identifiant 0) : la durée ne dit pas si l'adresse a un compte.
 */
export async function appareilConnu(db: Db, espace: EspaceConnexion, compteId: number | undefined, marque: string | undefined): Promise<string | null> {
  if (marque === undefined) return null;
  const ligne = await db
    .selectFrom('appareils')
    .select('empreinte')
    .where('empreinte', '=', empreinteMarque(marque))
    .where('espace', '=', espace)
    .where('compte_id', '=', compteId ?? 0)
    .executeTakeFirst();
  return ligne?.empreinte ?? null;
}

/** Marque un nouvel appareil pour ce compte et rend la marque à lui remettre. */
export async function marquerAppareil(db: Db, espace: EspaceConnexion, compteId: number, maintenant: Date): Promise<string> {
  const marque = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('appareils')
      .values({ empreinte: empreinteMarque(marque), espace, compte_id: compteId, cree_le: maintenant.toISOString() })
      .execute();
    const anciens = await trx
      .selectFrom('appareils')
      .select('empreinte')
      .where('espace', '=', espace)
      .where('compte_id', '=', compteId)
      .orderBy('cree_le', 'desc')
      .orderBy('empreinte')
      .offset(APPAREILS_PAR_COMPTE)
      .limit(1000)
      .execute();
    if (anciens.length > 0) await trx.deleteFrom('appareils').where('empreinte', 'in', anciens.map((a) => a.empreinte)).execute();
  });
  return marque;
}
