import { ErreurLecture, lireJson, type Chemin, type DocumentLu } from './lecteurJson.ts';

/** Un pack de contenu vérifié : chaque valeur a le type et les bornes du format. */
export interface Pack {
  concours: PackConcours[];
  sujets: PackSujet[];
  avis: PackAvis[];
}

export interface PackConcours {
  code: string;
  nom: string;
  type: 'direct' | 'professionnel';
  disponible: boolean;
  description: string | null;
  matieres: PackMatiere[];
  annales: PackAnnale[];
  examens: PackExamen[];
}

export interface PackMatiere {
  nom: string;
  questions: PackQuestion[];
  cours: PackCours[];
}

export interface PackQuestion {
  enonce: string;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
  theme: string | null;
}

export interface PackCours {
  titre: string;
  type: 'cours' | 'fiche';
  contenu: string;
}

export interface PackAnnale {
  titre: string;
  annee: number | null;
  source: string | null;
  sujet: string;
  corrige: string | null;
}

interface EnteteExamen {
  titre: string;
  duree_minutes: number;
  seuil_eliminatoire: number | null;
}

/** Examen blanc : public, fait de questions d'entraînement du concours. */
export interface PackExamen extends EnteteExamen {
  epreuves: PackEpreuve[];
}

export interface PackEpreuve {
  /** Position de la matière dans `matieres` du concours. */
  matiere: number;
  questions: number[];
  points: number | null;
}

/**
 * Sujet d'une session officielle : ses questions n'existent que dans le sujet, jamais dans
 * l'entraînement. Il se rattache par son code à un concours du pack ou déjà importé.
 */
export interface PackSujet extends EnteteExamen {
  concours: string;
  epreuves: PackEpreuveSujet[];
}

export interface PackEpreuveSujet {
  /** Nom d'une matière du concours, résolu à l'import. */
  matiere: string;
  questions: PackQuestion[];
  points: number | null;
}

export interface PackAvis {
  titre: string;
  source: string;
}

/** Pack refusé : le message commence par « Ligne N : ». */
export class ErreurPack extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurPack';
  }
}

/** Ligne d'un chemin du pack, pour les refus qui ne viennent qu'à l'import (code déjà présent). */
export type LigneDe = (chemin: Chemin) => number;

export function lirePack(texte: string): { pack: Pack; ligneDe: LigneDe } {
  let document: DocumentLu;
  try {
    document = lireJson(texte);
  } catch (erreur) {
    if (erreur instanceof ErreurLecture) throw new ErreurPack(`${erreur.message.replace(/\.$/, '')} (JSON invalide).`);
    throw erreur;
  }
  const ligneDe: LigneDe = (chemin) => document.ligne(chemin);
  return { pack: new Verificateur(ligneDe).pack(document.valeur), ligneDe };
}

type Objet = Record<string, unknown>;

const CODE = /^[a-z0-9-]{2,60}$/;
const LONGUEUR_TITRE = 300;
const LONGUEUR_TEXTE = 200_000;

class Verificateur {
  constructor(private readonly ligneDe: LigneDe) {}

  private refus(chemin: Chemin, detail: string): never {
    throw new ErreurPack(`Ligne ${this.ligneDe(chemin)} : ${detail}`);
  }

  private nom(chemin: Chemin): string {
    return `« ${String(chemin.at(-1))} »`;
  }

  private objet(valeur: unknown, chemin: Chemin, cles: readonly string[]): Objet {
    if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
      this.refus(
        chemin,
        chemin.length === 0 ? 'le pack doit être un objet JSON.' : `${this.nom(chemin)} doit être un objet.`,
      );
    }
    for (const cle of Object.keys(valeur)) {
      if (!cles.includes(cle))
        this.refus([...chemin, cle], `clé inconnue « ${cle} » (clés admises : ${cles.join(', ')}).`);
    }
    return valeur as Objet;
  }

  private liste(o: Objet, cle: string, chemin: Chemin, { facultative = false, min = 0, max = 10_000 } = {}): unknown[] {
    const c = [...chemin, cle];
    const v = o[cle];
    if (v === undefined && facultative) return [];
    if (!Array.isArray(v)) this.refus(c, `${this.nom(c)} doit être une liste.`);
    if (v.length < min) this.refus(c, `${this.nom(c)} doit contenir au moins ${min} élément${min > 1 ? 's' : ''}.`);
    if (v.length > max) this.refus(c, `${this.nom(c)} contient plus de ${max} éléments.`);
    return v;
  }

  private texte(o: Objet, cle: string, chemin: Chemin, max = LONGUEUR_TITRE): string {
    const c = [...chemin, cle];
    const v = o[cle];
    if (typeof v !== 'string') this.refus(c, `${this.nom(c)} doit être un texte.`);
    if (v.trim() === '') this.refus(c, `${this.nom(c)} ne doit pas être vide.`);
    if (v.length > max) this.refus(c, `${this.nom(c)} dépasse ${max} caractères.`);
    return v;
  }

  /** Texte ou null ; une clé absente vaut null. */
  private texteOuNull(o: Objet, cle: string, chemin: Chemin, max = LONGUEUR_TITRE): string | null {
    if (o[cle] === undefined || o[cle] === null) return null;
    return this.texte(o, cle, chemin, max);
  }

  private entier(o: Objet, cle: string, chemin: Chemin, min: number, max: number): number {
    const c = [...chemin, cle];
    const v = o[cle];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.refus(c, `${this.nom(c)} doit être un nombre entier de ${min} à ${max}.`);
    }
    return v;
  }

  private choixParmi<T extends string>(o: Objet, cle: string, chemin: Chemin, admis: readonly T[]): T {
    const c = [...chemin, cle];
    const v = o[cle];
    if (!admis.includes(v as T))
      this.refus(c, `${this.nom(c)} doit valoir ${admis.map((a) => `« ${a} »`).join(' ou ')}.`);
    return v as T;
  }

  pack(valeur: unknown): Pack {
    const o = this.objet(valeur, [], ['concours', 'sujets', 'avis']);
    const concours = this.liste(o, 'concours', [], { facultative: true, max: 200 }).map((c, n) =>
      this.concours(c, ['concours', n]),
    );
    const sujets = this.liste(o, 'sujets', [], { facultative: true, max: 200 }).map((s, n) =>
      this.sujet(s, ['sujets', n]),
    );
    const avis = this.liste(o, 'avis', [], { facultative: true, max: 1000 }).map((a, n) => this.avis(a, ['avis', n]));
    if (concours.length === 0 && sujets.length === 0 && avis.length === 0) {
      this.refus([], 'le pack ne contient ni concours, ni sujets, ni avis.');
    }
    const codes = new Set<string>();
    concours.forEach((c, n) => {
      if (codes.has(c.code))
        this.refus(['concours', n, 'code'], `le code « ${c.code} » apparaît deux fois dans le pack.`);
      codes.add(c.code);
    });
    return { concours, sujets, avis };
  }

  private concours(valeur: unknown, chemin: Chemin): PackConcours {
    const o = this.objet(valeur, chemin, [
      'code',
      'nom',
      'type',
      'disponible',
      'description',
      'matieres',
      'annales',
      'examens',
    ]);
    const code = this.texte(o, 'code', chemin);
    if (!CODE.test(code)) {
      this.refus([...chemin, 'code'], '« code » doit faire de 2 à 60 caractères parmi a-z, 0-9 et « - ».');
    }
    if (typeof o.disponible !== 'boolean')
      this.refus([...chemin, 'disponible'], '« disponible » doit valoir true ou false.');
    const matieres = this.liste(o, 'matieres', chemin, { min: o.disponible ? 1 : 0, max: 100 }).map((m, n) =>
      this.matiere(m, [...chemin, 'matieres', n]),
    );
    const noms = new Map<string, number>();
    matieres.forEach((m, n) => {
      if (noms.has(m.nom))
        this.refus([...chemin, 'matieres', n, 'nom'], `la matière « ${m.nom} » apparaît deux fois dans ce concours.`);
      noms.set(m.nom, n);
    });
    return {
      code,
      nom: this.texte(o, 'nom', chemin),
      type: this.choixParmi(o, 'type', chemin, ['direct', 'professionnel'] as const),
      disponible: o.disponible,
      description: this.texteOuNull(o, 'description', chemin, LONGUEUR_TEXTE),
      matieres,
      annales: this.liste(o, 'annales', chemin, { facultative: true, max: 500 }).map((a, n) =>
        this.annale(a, [...chemin, 'annales', n]),
      ),
      examens: this.liste(o, 'examens', chemin, { facultative: true, max: 200 }).map((e, n) =>
        this.examen(e, [...chemin, 'examens', n], matieres, noms),
      ),
    };
  }

  private matiere(valeur: unknown, chemin: Chemin): PackMatiere {
    const o = this.objet(valeur, chemin, ['nom', 'questions', 'cours']);
    return {
      nom: this.texte(o, 'nom', chemin),
      questions: this.liste(o, 'questions', chemin, { facultative: true, max: 5000 }).map((q, n) =>
        this.question(q, [...chemin, 'questions', n]),
      ),
      cours: this.liste(o, 'cours', chemin, { facultative: true, max: 500 }).map((c, n) =>
        this.cours(c, [...chemin, 'cours', n]),
      ),
    };
  }

  private question(valeur: unknown, chemin: Chemin): PackQuestion {
    const o = this.objet(valeur, chemin, ['enonce', 'choix', 'bonne_reponse', 'explication', 'theme']);
    const choix = this.liste(o, 'choix', chemin, { min: 2, max: 8 }).map((option, n) => {
      if (typeof option !== 'string' || option.trim() === '' || option.length > 2000) {
        this.refus([...chemin, 'choix', n], 'chaque option de « choix » doit être un texte non vide.');
      }
      return option;
    });
    choix.forEach((option, n) => {
      if (choix.indexOf(option) !== n)
        this.refus([...chemin, 'choix', n], `l'option « ${option} » apparaît deux fois.`);
    });
    const c = [...chemin, 'bonne_reponse'];
    const bonne = o.bonne_reponse;
    if (typeof bonne !== 'number' || !Number.isInteger(bonne) || bonne < 0 || bonne >= choix.length) {
      this.refus(c, `« bonne_reponse » doit désigner une des options (0 à ${choix.length - 1}).`);
    }
    return {
      enonce: this.texte(o, 'enonce', chemin, 5000),
      choix,
      bonne_reponse: bonne,
      explication: this.texteOuNull(o, 'explication', chemin, 10_000),
      theme: this.texteOuNull(o, 'theme', chemin),
    };
  }

  private cours(valeur: unknown, chemin: Chemin): PackCours {
    const o = this.objet(valeur, chemin, ['titre', 'type', 'contenu']);
    return {
      titre: this.texte(o, 'titre', chemin),
      type: this.choixParmi(o, 'type', chemin, ['cours', 'fiche'] as const),
      contenu: this.texte(o, 'contenu', chemin, LONGUEUR_TEXTE),
    };
  }

  private annale(valeur: unknown, chemin: Chemin): PackAnnale {
    const o = this.objet(valeur, chemin, ['titre', 'annee', 'source', 'sujet', 'corrige']);
    return {
      titre: this.texte(o, 'titre', chemin),
      annee: o.annee === undefined || o.annee === null ? null : this.entier(o, 'annee', chemin, 1900, 2100),
      source: this.texteOuNull(o, 'source', chemin),
      sujet: this.texte(o, 'sujet', chemin, LONGUEUR_TEXTE),
      corrige: this.texteOuNull(o, 'corrige', chemin, LONGUEUR_TEXTE),
    };
  }

  private examen(valeur: unknown, chemin: Chemin, matieres: PackMatiere[], noms: Map<string, number>): PackExamen {
    const o = this.objet(valeur, chemin, ['titre', 'duree_minutes', 'seuil_eliminatoire', 'epreuves']);
    return {
      ...this.entete(o, chemin),
      epreuves: this.epreuves(o, chemin, (e, c) => this.epreuve(e, c, matieres, noms)),
    };
  }

  private sujet(valeur: unknown, chemin: Chemin): PackSujet {
    const o = this.objet(valeur, chemin, ['concours', 'titre', 'duree_minutes', 'seuil_eliminatoire', 'epreuves']);
    return {
      concours: this.texte(o, 'concours', chemin),
      ...this.entete(o, chemin),
      epreuves: this.epreuves(o, chemin, (e, c) => {
        const oe = this.objet(e, c, ['matiere', 'questions', 'points']);
        return {
          matiere: this.texte(oe, 'matiere', c),
          questions: this.liste(oe, 'questions', c, { min: 1, max: 1000 }).map((q, n) =>
            this.question(q, [...c, 'questions', n]),
          ),
          points: this.points(oe, c),
        };
      }),
    };
  }

  private entete(o: Objet, chemin: Chemin): EnteteExamen {
    let seuil: number | null = null;
    if (o.seuil_eliminatoire !== undefined && o.seuil_eliminatoire !== null) {
      const s = o.seuil_eliminatoire;
      if (typeof s !== 'number' || !(s > 0 && s < 1)) {
        this.refus(
          [...chemin, 'seuil_eliminatoire'],
          '« seuil_eliminatoire » doit être une fraction strictement entre 0 et 1, ou null.',
        );
      }
      seuil = s;
    }
    return {
      titre: this.texte(o, 'titre', chemin),
      duree_minutes: this.entier(o, 'duree_minutes', chemin, 1, 600),
      seuil_eliminatoire: seuil,
    };
  }

  /** Les épreuves d'un examen, une par matière au plus. */
  private epreuves<E extends { matiere: number | string }>(
    o: Objet,
    chemin: Chemin,
    lire: (valeur: unknown, chemin: Chemin) => E,
  ): E[] {
    const dejaVues = new Set<number | string>();
    return this.liste(o, 'epreuves', chemin, { min: 1, max: 100 }).map((e, n) => {
      const epreuve = lire(e, [...chemin, 'epreuves', n]);
      if (dejaVues.has(epreuve.matiere)) {
        this.refus(
          [...chemin, 'epreuves', n, 'matiere'],
          'chaque matière ne peut former qu’une seule épreuve de l’examen.',
        );
      }
      dejaVues.add(epreuve.matiere);
      return epreuve;
    });
  }

  private epreuve(valeur: unknown, chemin: Chemin, matieres: PackMatiere[], noms: Map<string, number>): PackEpreuve {
    const o = this.objet(valeur, chemin, ['matiere', 'questions', 'points']);
    const nom = this.texte(o, 'matiere', chemin);
    const matiere = noms.get(nom);
    if (matiere === undefined)
      this.refus(
        [...chemin, 'matiere'],
        `« matiere » doit nommer une matière de ce concours (« ${nom} » n'en est pas une).`,
      );
    const disponibles = matieres[matiere]!.questions.length;
    const questions = this.liste(o, 'questions', chemin, { min: 1, max: 1000 }).map((_, n) => {
      const q = (o.questions as unknown[])[n];
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 0 || q >= disponibles) {
        this.refus(
          [...chemin, 'questions', n],
          `chaque indice de « questions » doit désigner une question de « ${nom} » (0 à ${disponibles - 1}).`,
        );
      }
      return q;
    });
    questions.forEach((q, n) => {
      if (questions.indexOf(q) !== n)
        this.refus([...chemin, 'questions', n], `la question ${q} apparaît deux fois dans l'épreuve.`);
    });
    return { matiere, questions, points: this.points(o, chemin) };
  }

  private points(o: Objet, chemin: Chemin): number | null {
    if (o.points === undefined || o.points === null) return null;
    if (typeof o.points !== 'number' || !(o.points > 0) || o.points > 10_000) {
      this.refus([...chemin, 'points'], '« points » doit être un nombre strictement positif, ou null.');
    }
    return o.points;
  }

  private avis(valeur: unknown, chemin: Chemin): PackAvis {
    const o = this.objet(valeur, chemin, ['titre', 'source']);
    return { titre: this.texte(o, 'titre', chemin), source: this.texte(o, 'source', chemin) };
  }
}
