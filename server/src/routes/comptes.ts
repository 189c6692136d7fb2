import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { inscrire, MESSAGE_IDENTIFIANTS, normaliserEmail, verifierIdentifiants } from '../domain/comptes.ts';
import { nonConnecte } from '../domain/erreurs.ts';
import { emettreJeton, revoquerJeton } from '../domain/jetons.ts';
import { estRefus, limitesDeConnexion, prendreCreneaux, rendreCreneaux, type Limite, type Refus } from '../domain/limites.ts';
import { Ligne, Ok } from '../http/schemas.ts';
import { refuserTropDeRequetes } from '../http/tropDeRequetes.ts';

const Jeton = Type.Object({ token: Type.String() });
const Email = Ligne({ maxLength: 254 });
const MotDePasse = Ligne({ maxLength: 1024 });
const MINUTE = 60_000;

const comptes: FastifyPluginAsyncTypebox = async (app) => {
  const inscription = app.config.limiteInscription;
  const limitesInscription = (adresse: string): Limite[] => [
    {
      cle: `inscription:adresse:${adresse}`,
      max: inscription.parAdresse,
      fenetreMs: inscription.fenetreMinutes * MINUTE,
    },
  ];

  app.post(
    '/register',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ name: Ligne({ maxLength: 100 }), email: Email, password: MotDePasse }),
        response: { 201: Jeton },
      },
    },
    async (requete, reponse) => {
      const creneaux = await prendreCreneaux(app.db, limitesInscription(requete.ip), app.horloge());
      if (estRefus(creneaux)) return refuser(reponse, creneaux, "Trop d'inscriptions depuis cette adresse.");
      const token = await inscrire(app.db, requete.body, app.horloge());
      return reponse.code(201).send({ token });
    },
  );

  app.post(
    '/login',
    {
      config: { public: true },
      schema: { body: Type.Object({ email: Email, password: MotDePasse }), response: { 200: Jeton } },
    },
    async (requete, reponse) => {
      const limites = limitesDeConnexion('connexion', app.config.limiteConnexion, normaliserEmail(requete.body.email), requete.ip);
      const creneaux = await prendreCreneaux(app.db, limites, app.horloge());
      if (estRefus(creneaux)) return refuser(reponse, creneaux, 'Trop de tentatives de connexion.');
      const id = await verifierIdentifiants(app.db, requete.body.email, requete.body.password);
      if (id === null) throw nonConnecte(MESSAGE_IDENTIFIANTS);
      await rendreCreneaux(app.db, creneaux);
      return { token: await emettreJeton(app.db, id, app.horloge()) };
    },
  );

  app.post('/logout', { schema: { response: { 200: Ok } } }, async (requete) => {
    await revoquerJeton(app.db, requete.empreinteJeton);
    return { ok: true };
  });
};

const refuser = (reponse: FastifyReply, refus: Refus, motif: string) =>
  refuserTropDeRequetes(reponse, refus, (minutes) => `${motif} Réessaie dans ${minutes} min.`);

export default comptes;
