/*
 * Puts one special character at a time into texts that reach the service through sign-up, login,
 * pack import and the notice command, and checks whether each is admitted or refused. The tests
 * are generated by crossing 8 fields with 15 kinds of character, 120 in all, and a field's kind,
 * single line or long text, decides what is expected. They share one context and its database, so
 * a running number keeps the values they register apart. The last test reads back the names that
 * the earlier ones stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { avis } from '../admin/avis.ts';
import { ErreurUsage } from '../admin/commande.ts';
import { importerPack } from '../content/importer.ts';
import { ErreurPack } from '../content/pack.ts';
import { nouveauContexte, type ContexteTest } from '../test/base.ts';

/**
 * One result shape for HTTP calls and direct calls, so the generated tests can judge both the same
 * way.
 */
type Issue = { accepte: true } | { accepte: false; message: string };

/** Un champ texte venu de l'extérieur : une ligne (nom, adresse, titre) ou un texte long (énoncé). */
interface Champ {
  nom: string;
  genre: 'ligne' | 'texte';
  /**
   * `n` is unique to each test and goes into emails and pack codes, so a value admitted once does
   * not make the next test fail as a duplicate.
   */
  essayer(valeur: string, n: number): Promise<Issue>;
}

/** Sorte de caractère glissée au milieu d'une valeur valable, et les genres de champ qui l'admettent. */
const sortes: { nom: string; c: string; admisDans: Champ['genre'][] }[] = [
  { nom: 'NUL', c: '\u0000', admisDans: [] },
  { nom: 'contrôle C0 (sonnerie)', c: '\u0007', admisDans: [] },
  { nom: 'DEL', c: '\u007f', admisDans: [] },
  { nom: 'contrôle C1', c: '\u0085', admisDans: [] },
  { nom: 'tabulation', c: '\t', admisDans: ['texte'] },
  { nom: 'retour à la ligne', c: '\n', admisDans: ['texte'] },
  { nom: 'séparateur de ligne', c: '\u2028', admisDans: ['texte'] },
  { nom: 'espace sans chasse', c: '\u200b', admisDans: ['texte'] },
  { nom: 'BOM', c: '\ufeff', admisDans: ['texte'] },
  { nom: 'forçage bidirectionnel', c: '\u202e', admisDans: [] },
  { nom: 'isolat bidirectionnel', c: '\u2066', admisDans: [] },
  { nom: 'moitié de paire de substitution', c: '\ud800', admisDans: [] },
  { nom: 'lettres accentuées', c: 'éŋ', admisDans: ['ligne', 'texte'] },
  { nom: 'émoji', c: '🎓', admisDans: ['ligne', 'texte'] },
  { nom: 'espace insécable', c: '\u00a0', admisDans: ['ligne', 'texte'] },
];

describe('textes venus de l’extérieur', () => {
  let t: ContexteTest;
  before(async () => {
    t = await nouveauContexte();
  });
  after(() => t.fermer());

  // `reussite` is the status that proves the text got through validation. A 422 is a refusal, and
  // a status that is neither fails the test on the spot with the body shown.
  const http = async (url: string, corps: unknown, reussite: number): Promise<Issue> => {
    const r = await t.api('POST', url, { corps });
    if (r.status === 422) return { accepte: false, message: r.corps.message };
    assert.equal(r.status, reussite, JSON.stringify(r.corps));
    return { accepte: true };
  };
  const pack = async (texte: () => Promise<unknown>): Promise<Issue> => {
    try {
      await texte();
      return { accepte: true };
    } catch (erreur) {
      // Just these two error classes count as a refusal of the text. Another exception is thrown
      // again, so a crash cannot pass for a refusal.
      if (!(erreur instanceof ErreurPack || erreur instanceof ErreurUsage)) throw erreur;
      return { accepte: false, message: erreur.message };
    }
  };
  // JSON.stringify escapes control characters and the lone surrogate, so the pack stays valid JSON
  // and the refusal concerns the text, not the syntax. The default name lets the statement be the
  // one value that varies.
  const packAvecQuestion = (n: number, enonce: string, nom = `Concours ${n}`) =>
    JSON.stringify({
      concours: [
        {
          code: `texte-${n}`,
          nom,
          type: 'direct',
          disponible: false,
          matieres: [{ nom: 'Matière', questions: [{ enonce, choix: ['Oui', 'Non'], bonne_reponse: 0 }] }],
        },
      ],
    });

  const champs: Champ[] = [
    {
      nom: 'nom à l’inscription',
      genre: 'ligne',
      essayer: (v, n) =>
        http('/api/register', { name: `Awa${v}Traoré`, email: `nom${n}@exemple.bf`, password: 'motdepasse' }, 201),
    },
    {
      nom: 'e-mail à l’inscription',
      genre: 'ligne',
      essayer: (v, n) =>
        http('/api/register', { name: 'Awa', email: `awa${v}${n}@exemple.bf`, password: 'motdepasse' }, 201),
    },
    {
      nom: 'mot de passe à l’inscription',
      genre: 'ligne',
      essayer: (v, n) =>
        http('/api/register', { name: 'Awa', email: `mdp${n}@exemple.bf`, password: `motde${v}passe` }, 201),
    },
    {
      nom: 'e-mail à la connexion',
      genre: 'ligne',
      // The account does not exist, so 401 is the success here: the text passed validation and the
      // login failed afterwards, on the credentials.
      essayer: (v) => http('/api/login', { email: `inconnu${v}@exemple.bf`, password: 'motdepasse' }, 401),
    },
    {
      nom: 'mot de passe à la connexion',
      genre: 'ligne',
      essayer: (v) => http('/api/login', { email: 'inconnu@exemple.bf', password: `motde${v}passe` }, 401),
    },
    {
      nom: 'nom d’un concours dans un pack',
      genre: 'ligne',
      essayer: (v, n) =>
        pack(() => importerPack(t.db, packAvecQuestion(n, 'Énoncé ?', `Concours${v}${n}`), t.horloge.maintenant())),
    },
    {
      nom: 'énoncé d’une question dans un pack',
      genre: 'texte',
      essayer: (v, n) => pack(() => importerPack(t.db, packAvecQuestion(n, `Énoncé${v}?`), t.horloge.maintenant())),
    },
    {
      nom: 'titre d’un avis en ligne de commande',
      genre: 'ligne',
      essayer: (v) =>
        pack(() =>
          avis.executer(['--titre', `Avis${v}officiel`, '--source', 'Ministère'], {
            db: t.db,
            config: t.config,
            maintenant: t.horloge.maintenant(),
            dossierAppel: '.',
            ecrire: () => {},
            lireSecret: async () => '',
          }),
        ),
    },
  ];

  // Incremented when a test runs, not when it is declared, and shared with the refused sign-ups
  // further down, whose emails carry on from the same count.
  let n = 0;
  for (const champ of champs) {
    for (const sorte of sortes) {
      const admis = sorte.admisDans.includes(champ.genre);
      it(`${champ.nom} × ${sorte.nom} : ${admis ? 'admis' : 'refusé'}`, async () => {
        const issue = await champ.essayer(sorte.c, ++n);
        if (admis) assert.deepEqual(issue, { accepte: true });
        else
          assert.match(issue.accepte ? '(admis)' : issue.message, /contient un caractère de contrôle ou invisible\.$/);
      });
    }
  }

  // Title, body and exact message. The exact text also fixes which rule answers: the zero-width
  // name has no letter either, yet the message must be the one about invisible characters. The
  // no-break space is admitted within a line above, but eight of them alone do not make a
  // password.
  const inscriptions: [string, { name: string; password: string }, string][] = [
    [
      'nom sans lettre (chiffres)',
      { name: '1234', password: 'motdepasse' },
      'Le nom doit contenir au moins une lettre.',
    ],
    ['nom sans lettre (émoji)', { name: '🎓', password: 'motdepasse' }, 'Le nom doit contenir au moins une lettre.'],
    [
      'nom invisible',
      { name: '\u200b', password: 'motdepasse' },
      '« name » contient un caractère de contrôle ou invisible.',
    ],
    [
      'nom fait de contrôles bidirectionnels',
      { name: '\u202e\u202d', password: 'motdepasse' },
      '« name » contient un caractère de contrôle ou invisible.',
    ],
    [
      'mot de passe de huit espaces',
      { name: 'Awa', password: '        ' },
      "Le mot de passe ne peut pas être fait que d'espaces.",
    ],
    [
      'mot de passe d’espaces insécables',
      { name: 'Awa', password: '\u00a0'.repeat(8) },
      "Le mot de passe ne peut pas être fait que d'espaces.",
    ],
  ];
  for (const [nom, corps, message] of inscriptions) {
    it(`inscription refusée : ${nom}`, async () => {
      // A fresh, valid email each time leaves the name or the password as the cause of the
      // refusal.
      const r = await t.api('POST', '/api/register', { corps: { ...corps, email: `refus${++n}@exemple.bf` } });
      assert.deepEqual([r.status, r.corps.message], [422, message]);
    });
  }

  it('aucun nom enregistré ne porte de caractère refusé', async () => {
    const comptes = await t.db.selectFrom('utilisateurs').select('nom').execute();
    // `every` is true on an empty list, so this check relies on the sign-ups made by the tests
    // above. The pattern makes no exception for composed emoji; the one used here is a single code
    // point without a joiner.
    assert.ok(comptes.every((c) => !/[\p{Cc}\p{Cf}\p{Cs}]/u.test(c.nom)));
  });
});
