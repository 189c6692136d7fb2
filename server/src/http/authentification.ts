/*
 * Identifies the user behind a request from its bearer token and attaches the result to the
 * request for later handlers. Public routes return before the header is read; elsewhere a missing,
 * malformed or unknown token throws nonConnecte.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nonConnecte } from '../domain/erreurs.ts';
import { utilisateurDuJeton } from '../domain/jetons.ts';

/** Toute route de l'API exige un jeton, sauf celles marquées `config: { public: true }`. */
export async function authentification(this: FastifyInstance, requete: FastifyRequest) {
  if (requete.routeOptions.config.public) return;
  // "bearer abc" gives abc, while "Bearer" alone or "Bearer a b" gives undefined, like an absent
  // header.
  const jeton = /^Bearer\s+(\S+)\s*$/i.exec(requete.headers.authorization ?? '')?.[1];
  if (!jeton) throw nonConnecte('Connexion requise.');
  const trouve = await utilisateurDuJeton(this.db, jeton, this.horloge(), this.config.joursInactiviteJeton);
  if (!trouve) throw nonConnecte('Connexion expirée ou invalide. Reconnecte-toi.');
  requete.utilisateur = trouve.utilisateur;
  requete.empreinteJeton = trouve.empreinte;
  requete.sessionsPubliees = trouve.sessionsPubliees;
  requete.versionProgrammation = trouve.versionProgrammation;
}
