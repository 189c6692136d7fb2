/*
 * Checks that leaderboard answers match the full schema serializer byte for byte, whichever path
 * builds them. A small Fastify app with the compression plugin serves prepared readings chosen by
 * the query string. The main test crosses these readings with several Accept-Encoding values and
 * compares the decompressed body, the encoding and the headers. A second route covers the session
 * schema with a literal expected text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { ClassementMoyenne, ClassementSession } from '../domain/classements.ts';
import { enReponse, type VueMoyenne } from '../domain/classementsGardes.ts';
import { envoiDeClassement } from './envoiClassements.ts';

/**
 * Serializes the whole object in one go, giving the text that the two-part sending must reproduce.
 */
const reference = (schema: TSchema) => fastJson(schema as Parameters<typeof fastJson>[0]);
/** Assez de lignes pour passer le seuil de compression du greffon. */
const tete = [
  { rang: 1, nom: 'Awa T.', moi: false, note: 18.25, sessions: 2 },
  { rang: 1, nom: 'Issa K.', moi: false, note: 18.25, sessions: 1 },
  ...Array.from({ length: 28 }, (_, i) => ({ rang: i + 3, nom: `Éloïse${i} O.`, moi: false, note: 17 - i / 4, sessions: 4 })),
];
const moi = { rang: 7, nom: 'Mariam Compaoré', moi: true, note: 12, sessions: 3 };
/**
 * Position against the length of the head picks the path. With 30 lines, position 41 is added
 * after the head, while position 2 has the answer composed whole. In the last case the head has
 * one line, so position 9 is again an added line. The empty head checks that no stray comma
 * appears.
 */
const lectures: Record<string, VueMoyenne> = {
  'plus loin que la tête': { tete, mienne: { ligne: { ...moi, rang: 41 }, position: 41 }, champs: { moi: { rang: 41, note: 12 }, participants: 41 } },
  'dans la tête': { tete, mienne: { ligne: { ...moi, rang: 1 }, position: 2 }, champs: { moi: { rang: 1, note: 12 }, participants: 30 } },
  'non classé': { tete, mienne: null, champs: { moi: null, participants: 30 } },
  'classement vide': { tete: [], mienne: null, champs: { moi: null, participants: 0 } },
  // Un champ hors schéma n'est pas envoyé, comme avec le sérialiseur du schéma.
  'champs hors schéma': {
    tete: [{ ...tete[0]!, interne: 'x' } as (typeof tete)[number]],
    mienne: { ligne: moi, position: 9 },
    champs: { moi: null, participants: 9, interne: 'y' } as VueMoyenne['champs'],
  },
};

let app: FastifyInstance;
// The plugin is awaited before the routes are declared, because it attaches itself to routes as
// they are registered.
before(async () => {
  app = Fastify();
  // Comme le service : le greffon compresse ce que la route n'a pas déjà compressé.
  await app.register(compress);
  const envoyer = envoiDeClassement(ClassementMoyenne);
  app.get<{ Querystring: { cas: string } }>('/', (requete, reponse) => envoyer(requete, reponse, lectures[requete.query.cas]!));
  const envoyerSession = envoiDeClassement(ClassementSession);
  app.get('/session', (requete, reponse) =>
    envoyerSession(requete, reponse, {
      tete: [{ rang: 1, nom: 'Awa "la première" T.', moi: false, note: 20, duree_secondes: 600, elimine: false }],
      mienne: null,
      champs: { moi: null, participants: 1, titre: 'Session « blanche »', concours: 'Attaché' },
    }),
  );
});
after(() => app.close());

/**
 * Undoes the encoding the answer declares; without a known one the bytes are read as they are.
 */
const lire = (corps: Buffer, encodage: string | undefined) =>
  (encodage === 'gzip' ? zlib.gunzipSync(corps) : encodage === 'br' ? zlib.brotliDecompressSync(corps) : corps).toString();

describe('envoi des classements', () => {
  it('le corps du sérialiseur du schéma, compressé ou non selon Accept-Encoding, tête réutilisée d’une requête à l’autre', async () => {
    // In the table below, a kept head only ever offers gzip, so "gzip, deflate, br" still gives
    // gzip there, while the whole answer goes to the plugin and gives br. With "br" alone the kept
    // head is sent plain and the plugin compresses it if it is large enough.
    const attendu = reference(ClassementMoyenne);
    // Accept-Encoding → encodage reçu : candidat hors de la tête (grande réponse, petite réponse), puis dans la tête,
    // réponse composée entière et compressée par le greffon (qui préfère brotli quand il est nommé).
    const negociations: [string | undefined, [string | undefined, string | undefined, string | undefined]][] = [
      [undefined, [undefined, undefined, undefined]],
      ['gzip', ['gzip', 'gzip', 'gzip']],
      ['gzip, deflate, br', ['gzip', 'gzip', 'br']],
      ['br', ['br', undefined, 'br']],
      ['gzip;q=0, identity', [undefined, undefined, undefined]],
      ['*', ['gzip', 'gzip', 'gzip']],
    ];
    // Bodies under the plugin's size threshold. They differ from the large ones only for "br",
    // since the kept head is gzipped whatever its size.
    const petits = new Set(['classement vide', 'champs hors schéma']);
    for (const [accepte, [grande, petite, dansTete]] of negociations) {
      // The readings are run twice so that the second pass meets starts already prepared. Starts
      // are kept per head array, so 'plus loin que la tête' and 'non classé' also share one.
      for (const [cas, lecture] of [...Object.entries(lectures), ...Object.entries(lectures)]) {
        const r = await app.inject({ url: `/?cas=${encodeURIComponent(cas)}`, headers: accepte ? { 'accept-encoding': accepte } : {} });
        const encodage = r.headers['content-encoding'] as string | undefined;
        const contexte = `${cas}, Accept-Encoding ${accepte}`;
        assert.equal(r.statusCode, 200, contexte);
        assert.equal(lire(r.rawPayload, encodage), attendu(enReponse(lecture)), contexte);
        assert.equal(encodage, cas === 'dans la tête' ? dansTete : petits.has(cas) ? petite : grande, contexte);
        assert.match(String(r.headers.vary), /accept-encoding/i, contexte);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', contexte);
      }
    }
  });

  it('les champs propres à une session suivent la tête', async () => {
    for (const accepte of [undefined, 'gzip']) {
      const r = await app.inject({ url: '/session', headers: accepte ? { 'accept-encoding': accepte } : {} });
      // Written out by hand, so field order is checked without the serializer: the quotes in the
      // name are escaped, and titre and concours come after participants.
      assert.deepEqual(
        lire(r.rawPayload, r.headers['content-encoding'] as string | undefined),
        '{"classement":[{"rang":1,"nom":"Awa \\"la première\\" T.","moi":false,"note":20,"duree_secondes":600,"elimine":false}],"moi":null,"participants":1,"titre":"Session « blanche »","concours":"Attaché"}',
      );
    }
  });
});
