import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { importerPack, verifierPack } from '../../content/importer.ts';
import { ErreurPack } from '../../content/pack.ts';
import { noteurDe } from '../../domain/contenu.ts';
import { ErreurMetier } from '../../domain/erreurs.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { ImportFait, RefusPack, TAILLE_FICHIER_MAX, VerificationPack } from '../schemasContenu.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;

/**
 * Les routes de ce module (et d'elles seules) reçoivent le fichier tel quel, jusqu'à 20 Mo : le texte
 * est vérifié en UTF-8 par le domaine, qui dit où est le premier octet fautif.
 */
export function recevoirFichiers(app: FastifyInstance, types: readonly string[]): void {
  app.addContentTypeParser([...types], { parseAs: 'buffer', bodyLimit: TAILLE_FICHIER_MAX }, (_requete, corps, fini) => fini(null, corps));
}

export const optionsFichier = { bodyLimit: TAILLE_FICHIER_MAX } as const;

/** Le fichier reçu ; un corps d'un autre type (JSON…) ou vide est refusé en français. */
export function fichierRecu(requete: FastifyRequest, attendu: string): Buffer {
  const corps = requete.body;
  if (!Buffer.isBuffer(corps)) throw new ErreurMetier(415, `Envoyez le fichier lui-même, avec l'en-tête Content-Type: ${attendu}.`);
  if (corps.length === 0) throw new ErreurMetier(422, 'Le fichier envoyé est vide.');
  return corps;
}

const OCTETS = 'application/octet-stream';

const packs: FastifyPluginAsyncTypebox = async (app) => {
  recevoirFichiers(app, [OCTETS]);

  app.post(
    '/packs/verification',
    { ...optionsFichier, config: redaction, schema: { response: { 200: VerificationPack } } },
    async (requete) => verifierPack(app.db, fichierRecu(requete, OCTETS)),
  );

  app.post(
    '/packs/import',
    { ...optionsFichier, config: redaction, schema: { response: { 200: ImportFait, 422: RefusPack } } },
    async (requete, reponse) => {
      const fichier = fichierRecu(requete, OCTETS);
      const maintenant = app.horloge();
      try {
        const { changements } = await importerPack(app.db, fichier, maintenant, noteurDe(acteurDe(requete.personnel), maintenant));
        return { changements };
      } catch (erreur) {
        if (erreur instanceof ErreurPack) return reponse.code(422).send({ message: `Pack refusé, rien n'a été importé. ${erreur.message}`, fautes: erreur.fautes });
        throw erreur;
      }
    },
  );
};

export default packs;
