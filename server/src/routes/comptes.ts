/*
 * Registers the two public account routes, sign-up and login, plus logout. Both public routes
 * first reserve rate-limit slots in the database and answer through refuser when that is refused,
 * before any password is checked or account created. Login then gives its slots back on success,
 * while sign-up keeps them, so logins are limited by failures and sign-ups by attempts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { appareilConnu, marquerAppareil } from '../domain/appareils.ts';
import { compteCandidat, inscrire, LONGUEUR_MAX_NOM, MESSAGE_IDENTIFIANTS, normaliserEmail } from '../domain/comptes.ts';
import { nonConnecte } from '../domain/erreurs.ts';
import { emettreJeton, revoquerJeton } from '../domain/jetons.ts';
import { motDePasseCorrespond } from '../domain/motsDePasse.ts';
import { estRefus, limitesDeConnexion, prendreCreneaux, rendreCreneaux, type Limite, type Refus } from '../domain/limites.ts';
import { Ligne, Nom, Ok } from '../http/schemas.ts';
import { refuserTropDeRequetes } from '../http/tropDeRequetes.ts';

/** `device` : la marque de cet appareil pour ce compte, à renvoyer aux connexions suivantes. */
const Jeton = Type.Object({ token: Type.String(), device: Type.String() });
const Email = Ligne({ maxLength: 254 });
const MotDePasse = Ligne({ maxLength: 1024 });
const Marque = Ligne({ maxLength: 100 });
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
        body: Type.Object({ name: Nom(LONGUEUR_MAX_NOM), email: Email, password: MotDePasse }),
        response: { 201: Jeton },
      },
    },
    async (requete, reponse) => {
      // The slot is taken before inscrire runs and is not handed back here, so an attempt that
      // inscrire rejects still counts against the address.
      const creneaux = await prendreCreneaux(app.db, limitesInscription(requete.ip), app.horloge());
      if (estRefus(creneaux)) return refuser(reponse, creneaux, "Trop d'inscriptions depuis cette adresse.");
      return reponse.code(201).send(await inscrire(app.db, requete.body, app.horloge()));
    },
  );

  app.post(
    '/login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ email: Email, password: MotDePasse, device: Type.Optional(Marque) }),
        response: { 200: Jeton },
      },
    },
    async (requete, reponse) => {
      const { email, password, device } = requete.body;
      // An unknown e-mail leaves compte undefined and goes on through the same limits and password
      // check, so it ends in the same MESSAGE_IDENTIFIANTS as a wrong password.
      const compte = await compteCandidat(app.db, email);
      const appareil = await appareilConnu(app.db, 'connexion', compte?.id, device);
      const limites = limitesDeConnexion('connexion', app.config.limiteConnexion, normaliserEmail(email), requete.ip, appareil);
      // Slots are reserved before the password is checked: counting only after the check would let
      // simultaneous requests all pass the limit first.
      const creneaux = await prendreCreneaux(app.db, limites, app.horloge());
      if (estRefus(creneaux)) return refuser(reponse, creneaux, 'Trop de tentatives de connexion.');
      if (!(await motDePasseCorrespond(compte?.mot_de_passe, password))) throw nonConnecte(MESSAGE_IDENTIFIANTS);
      // Reached only when the password matched; the throw above leaves the slots taken, which is
      // how a failure is counted.
      await rendreCreneaux(app.db, creneaux);
      const { id } = compte!;
      const token = await emettreJeton(app.db, id, app.horloge());
      // A null appareil means no known mark for this account, so a new one is issued; otherwise
      // the mark that was sent goes back unchanged.
      return { token, device: appareil === null ? await marquerAppareil(app.db, 'connexion', id, app.horloge()) : device! };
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
