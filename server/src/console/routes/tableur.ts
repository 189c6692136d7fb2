/*
 * Lets administrators and the `redaction` role download a blank question spreadsheet, check a
 * filled one and import it into a contest. The Content-Type of an upload decides its format, then
 * the bytes go to the content functions. Checking and importing take the same input; an import
 * refused for its contents answers 422 with the list of faults.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ErreurTableur, importerTableur, modeleTableur, verifierTableur, type FormatTableur } from '../../content/tableur.ts';
import { noteurDe } from '../../domain/contenu.ts';
import { ErreurMetier } from '../../domain/erreurs.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { ParamsId } from '../../http/schemas.ts';
import { ImportFait, RefusTableur, VerificationTableur } from '../schemasContenu.ts';
import { fichierRecu, optionsFichier, recevoirFichiers } from './packs.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;

/**
 * The one table of accepted formats: it feeds the parsers, the recognition of uploads, the error
 * text and the template downloads. The Record type makes a missing format a compile error.
 */
const TYPES: Record<FormatTableur, string> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Le tableur reçu et son format, dit par son Content-Type. */
function tableurRecu(requete: FastifyRequest): { octets: Buffer; format: FormatTableur } {
  // Parameters and case are dropped before comparing: 'Text/CSV; charset=utf-8' becomes 'text/csv'
  // and selects csv. A missing header becomes an empty string, matches nothing and ends in the 415
  // below.
  const type = String(requete.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const format = (Object.keys(TYPES) as FormatTableur[]).find((f) => TYPES[f] === type);
  if (!format) throw new ErreurMetier(415, `Envoyez un tableur CSV (Content-Type: ${TYPES.csv}) ou XLSX (Content-Type: ${TYPES.xlsx}).`);
  return { octets: fichierRecu(requete, TYPES[format]), format };
}

const tableur: FastifyPluginAsyncTypebox = async (app) => {
  recevoirFichiers(app, Object.values(TYPES));

  // Registers two fixed routes, `/tableur/modele.xlsx` and `/tableur/modele.csv`. Only the CSV
  // announces a charset, being plain text.
  for (const format of ['xlsx', 'csv'] as const) {
    app.get(`/tableur/modele.${format}`, { config: redaction }, async (_requete, reponse) =>
      reponse
        .type(format === 'csv' ? `${TYPES.csv}; charset=utf-8` : TYPES.xlsx)
        .header('content-disposition', `attachment; filename="modele-questions.${format}"`)
        .send(await modeleTableur(format)),
    );
  }

  app.post(
    '/concours/:id/tableur/verification',
    { ...optionsFichier, config: redaction, schema: { params: ParamsId, response: { 200: VerificationTableur } } },
    async (requete) => {
      const { octets, format } = tableurRecu(requete);
      return verifierTableur(app.db, requete.params.id, octets, format);
    },
  );

  // `optionsFichier` is spread first, so the config and schema given here win over any it might
  // carry.
  app.post(
    '/concours/:id/tableur/import',
    { ...optionsFichier, config: redaction, schema: { params: ParamsId, response: { 200: ImportFait, 422: RefusTableur } } },
    async (requete, reponse) => {
      const { octets, format } = tableurRecu(requete);
      const maintenant = app.horloge();
      try {
        // The `await` is needed: returning the bare promise would leave the try block before a
        // rejection, and the catch would never see it.
        return await importerTableur(app.db, requete.params.id, octets, format, noteurDe(acteurDe(requete.personnel), maintenant));
      } catch (erreur) {
        // Only spreadsheet faults become a 422 with their list; other errors go on to the app's
        // error handling.
        if (erreur instanceof ErreurTableur) return reponse.code(422).send({ message: `Tableur refusé, rien n'a été importé. ${erreur.message}`, fautes: erreur.fautes });
        throw erreur;
      }
    },
  );
};

export default tableur;
