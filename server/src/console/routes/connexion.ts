/*
 * Opens and closes staff sessions and tells the browser who is connected. A login passes the
 * attempt limits, then the password check, and only then gets a session cookie and its CSRF token.
 * The other two routes rely on the console's hook, which has already validated the cookie and
 * stored it on the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MESSAGE_IDENTIFIANTS, normaliserEmail } from '../../domain/comptes.ts';
import { nonConnecte } from '../../domain/erreurs.ts';
import { estRefus, limitesDeConnexion, prendreCreneaux, rendreCreneaux } from '../../domain/limites.ts';
import { appareilConnu, marquerAppareil } from '../../domain/appareils.ts';
import { comptePersonnel, fermerSessionConsole, jetonCsrf, ouvrirSessionConsole, verifierIdentifiantsPersonnel } from '../../domain/personnel.ts';
import { refuserTropDeRequetes } from '../../http/tropDeRequetes.ts';
import { COOKIE_APPAREIL, effacerCookie, poserCookie, poserCookieAppareil, TOUS_LES_ROLES } from '../plugin.ts';
import { CorpsConnexion, Moi } from '../schemas.ts';

const connexion: FastifyPluginAsyncTypebox = async (app) => {
  // Les mêmes limites que les candidats, sous des clés à part : l'un ne bloque pas l'autre. La marque
  // d'un navigateur déjà connecté à ce compte vient dans son propre cookie.
  app.post(
    '/connexion',
    { config: { public: true }, schema: { body: CorpsConnexion, response: { 200: Moi } } },
    async (requete, reponse) => {
      const { email, mot_de_passe } = requete.body;
      const compte = await comptePersonnel(app.db, email);
      const appareil = await appareilConnu(app.db, 'console', compte?.id, requete.cookies[COOKIE_APPAREIL]);
      const limites = limitesDeConnexion('console', app.config.limiteConnexion, normaliserEmail(email), requete.ip, appareil);
      // Slots are taken before the password is checked: a failed attempt throws below and keeps
      // them, a successful one gives them back.
      const creneaux = await prendreCreneaux(app.db, limites, app.horloge());
      if (estRefus(creneaux)) {
        return refuserTropDeRequetes(reponse, creneaux, (minutes) => `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);
      }
      // The account is passed even when the email matched none, so both failures end in the same
      // message.
      const personnel = await verifierIdentifiantsPersonnel(compte, mot_de_passe);
      if (!personnel) throw nonConnecte(MESSAGE_IDENTIFIANTS);
      await rendreCreneaux(app.db, creneaux);
      if (appareil === null) poserCookieAppareil(requete, reponse, await marquerAppareil(app.db, 'console', personnel.id, app.horloge()));
      const valeur = await ouvrirSessionConsole(app.db, personnel, app.horloge(), app.config.inactiviteConsoleMinutes);
      poserCookie(requete, reponse, valeur);
      return { personnel, csrf: jetonCsrf(valeur) };
    },
  );

  // `TOUS_LES_ROLES` comes from plugin.ts, which itself imports these routes; reading it at the
  // top level of this module could happen before it is initialised.
  app.post('/deconnexion', { config: { roles: TOUS_LES_ROLES } }, async (requete, reponse) => {
    await fermerSessionConsole(app.db, requete.cookieConsole);
    effacerCookie(requete, reponse);
    return reponse.code(204).send();
  });

  // The session cookie is `httpOnly`, so a reloaded page cannot derive the token itself and gets
  // it back here.
  app.get('/moi', { config: { roles: TOUS_LES_ROLES }, schema: { response: { 200: Moi } } }, async (requete) => ({
    personnel: requete.personnel,
    csrf: jetonCsrf(requete.cookieConsole),
  }));
};

export default connexion;
