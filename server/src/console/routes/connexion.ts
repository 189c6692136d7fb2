import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MESSAGE_IDENTIFIANTS, normaliserEmail } from '../../domain/comptes.ts';
import { nonConnecte } from '../../domain/erreurs.ts';
import { estRefus, limitesDeConnexion, prendreCreneaux, rendreCreneaux } from '../../domain/limites.ts';
import { fermerSessionConsole, jetonCsrf, ouvrirSessionConsole, verifierIdentifiantsPersonnel } from '../../domain/personnel.ts';
import { refuserTropDeRequetes } from '../../http/tropDeRequetes.ts';
import { effacerCookie, poserCookie, TOUS_LES_ROLES } from '../plugin.ts';
import { CorpsConnexion, Moi } from '../schemas.ts';

const connexion: FastifyPluginAsyncTypebox = async (app) => {
  // Les mêmes limites que les candidats, sous des clés à part : l'un ne bloque pas l'autre.
  app.post(
    '/connexion',
    { config: { public: true }, schema: { body: CorpsConnexion, response: { 200: Moi } } },
    async (requete, reponse) => {
      const { email, mot_de_passe } = requete.body;
      const limites = limitesDeConnexion('console', app.config.limiteConnexion, normaliserEmail(email), requete.ip);
      const creneaux = await prendreCreneaux(app.db, limites, app.horloge());
      if (estRefus(creneaux)) {
        return refuserTropDeRequetes(reponse, creneaux, (minutes) => `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);
      }
      const personnel = await verifierIdentifiantsPersonnel(app.db, email, mot_de_passe);
      if (!personnel) throw nonConnecte(MESSAGE_IDENTIFIANTS);
      await rendreCreneaux(app.db, creneaux);
      const valeur = await ouvrirSessionConsole(app.db, personnel, app.horloge(), app.config.inactiviteConsoleMinutes);
      poserCookie(requete, reponse, valeur);
      return { personnel, csrf: jetonCsrf(valeur) };
    },
  );

  app.post('/deconnexion', { config: { roles: TOUS_LES_ROLES } }, async (requete, reponse) => {
    await fermerSessionConsole(app.db, requete.cookieConsole);
    effacerCookie(requete, reponse);
    return reponse.code(204).send();
  });

  app.get('/moi', { config: { roles: TOUS_LES_ROLES }, schema: { response: { 200: Moi } } }, async (requete) => ({
    personnel: requete.personnel,
    csrf: jetonCsrf(requete.cookieConsole),
  }));
};

export default connexion;
