/*
 * Turns a limit refusal into a reply whose header keeps the seconds while its text rounds them up.
 */
import type { FastifyReply } from 'fastify';
import { STATUT } from '../domain/erreurs.ts';
import type { Refus } from '../domain/limites.ts';

/** 429 avec `Retry-After` ; le message dit l'attente en minutes entières. */
export function refuserTropDeRequetes(reponse: FastifyReply, { attenteSecondes }: Refus, message: (minutes: number) => string) {
  // 90 seconds read as 2 minutes, 0 as 1.
  const minutes = Math.max(1, Math.ceil(attenteSecondes / 60));
  return reponse.code(STATUT.tropDeRequetes).header('retry-after', String(attenteSecondes)).send({ message: message(minutes) });
}
