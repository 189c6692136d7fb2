import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { inscrire, MESSAGE_IDENTIFIANTS, normaliserEmail, verifierIdentifiants } from '../domain/comptes.ts';
import { ErreurMetier } from '../domain/erreurs.ts';
import { emettreJeton, revoquerJeton } from '../domain/jetons.ts';
import { Ok } from '../http/schemas.ts';

const Jeton = Type.Object({ token: Type.String() });
const Email = Type.String({ maxLength: 254 });
const MotDePasse = Type.String({ maxLength: 1024 });

const comptes: FastifyPluginAsyncTypebox = async (app) => {
  const { echecsParEmail, echecsParAdresse, fenetreMinutes } = app.config.limiteConnexion;
  const fenetre = fenetreMinutes * 60_000;
  // Seuls les échecs comptent : on lit les compteurs avant de vérifier et on ne les incrémente qu'après un refus.
  const limites = [
    app.createRateLimit({ max: echecsParAdresse, timeWindow: fenetre, keyGenerator: (r) => `adresse:${r.ip}` }),
    app.createRateLimit({ max: echecsParEmail, timeWindow: fenetre, keyGenerator: (r) => `email:${emailDe(r)}` }),
  ];

  app.post(
    '/register',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ name: Type.String({ maxLength: 100 }), email: Email, password: MotDePasse }),
        response: { 201: Jeton },
      },
    },
    async (requete, reponse) => {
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
    async (requete) => {
      for (const limite of limites) {
        const etat = await limite(requete, { increment: false });
        if (!etat.isAllowed && etat.isExceeded) {
          const minutes = Math.max(1, Math.ceil(etat.ttl / 60_000));
          throw new ErreurMetier(429, `Trop de tentatives de connexion. Réessaie dans ${minutes} min.`);
        }
      }
      const id = await verifierIdentifiants(app.db, requete.body.email, requete.body.password);
      if (id === null) {
        for (const limite of limites) await limite(requete);
        throw new ErreurMetier(401, MESSAGE_IDENTIFIANTS);
      }
      return { token: await emettreJeton(app.db, id, app.horloge()) };
    },
  );

  app.post('/logout', { schema: { response: { 200: Ok } } }, async (requete) => {
    await revoquerJeton(app.db, requete.empreinteJeton);
    return { ok: true };
  });
};

function emailDe(requete: FastifyRequest): string {
  const corps = requete.body as { email?: unknown } | undefined;
  return normaliserEmail(typeof corps?.email === 'string' ? corps.email : '');
}

export default comptes;
