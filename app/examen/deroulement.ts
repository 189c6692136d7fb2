import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Horaire, Question, Reponses, SessionCommencee } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { message } from '../theme/message';
import { retenirRafraichissement } from '../theme/navigation';
import { ecrireCopieLocale, lireCopieLocale } from './copieLocale';
import { surRetourDuReseau } from './reseau';
import { delaiReprise, FileSauvegarde, passager } from './sauvegarde';

/** L'examen en cours : un examen blanc tel que chargé, ou la fiche d'examen d'une session munie de ses questions. */
export type ExamenEnCours = Examen & { session?: true };

export type Confirmation = { titre: string; texte: string; libelle: string };

/** Tout ce que montre l'épreuve ; rien n'en survit à l'écran. */
export type Etat = {
  examen: ExamenEnCours | null;
  erreur: string | null;
  reponses: Reponses;
  index: number;
  /** Secondes restantes, telles que montrées en dernier. */
  reste: number;
  envoi: boolean;
  dialogue: Confirmation | null;
  /** Session : les réponses choisies que le service n'a pas encore confirmées. */
  enAttente: number;
  /** Session : la dernière sauvegarde a manqué le service ; les réponses en attente attendent le réseau. */
  horsLigne: boolean;
  /** Le temps est écoulé : la copie part ou attend de pouvoir partir, et plus aucun choix ne compte. */
  tempsEcoule: boolean;
  /** La copie, rendue après la fin du temps, attend le réseau pour repartir. */
  remiseEnAttente: boolean;
};

export const DEPART: Etat = {
  examen: null,
  erreur: null,
  reponses: new Map(),
  index: 0,
  reste: 0,
  envoi: false,
  dialogue: null,
  enAttente: 0,
  horsLigne: false,
  tempsEcoule: false,
  remiseEnAttente: false,
};

/**
 * Une copie rendue après la fin du temps, ou une session à rouvrir pour la rendre, est retentée
 * souvent : le service ne corrige la copie telle qu'envoyée que pendant un bref délai de grâce.
 */
const DELAI_MAX_REMISE = 5_000;

const NOUVEL_ESSAI = 'Nouvel essai dès le retour du réseau.';

/** Ce que l'épreuve fait de la pile : mettre le résultat à sa place, ou laisser passer un retrait. */
export type NavigationExamen = Pick<NativeStackNavigationProp<RootStackParamList, 'Examen'>, 'replace' | 'dispatch'>;

/** Les retours qui viennent du candidat ; tout autre retrait (notre remplacement, une réinitialisation) passe. */
const RETOURS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

const QUITTER: Record<'session' | 'blanc', Confirmation> = {
  session: {
    titre: "Quitter l'épreuve ?",
    texte:
      "Tes réponses sont enregistrées et le chrono continue. Tu pourras reprendre tant que ton temps n'est pas écoulé.",
    libelle: 'Quitter',
  },
  blanc: {
    titre: "Abandonner l'épreuve ?",
    texte: 'Tes réponses ne seront pas enregistrées.',
    libelle: 'Abandonner',
  },
};

/**
 * L'avis sous une copie de session remise : arrivée à temps ou non, notée sur-le-champ ou dans une
 * session dont le jury publie les notes à la clôture.
 */
const AVIS_REMISE: Record<'notee' | 'sansNote', Record<'aLHeure' | 'enRetard', string>> = {
  notee: {
    aLHeure: 'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.',
    enRetard:
      'Copie reçue après le temps imparti : tes dernières réponses enregistrées ont été corrigées. La correction et le classement seront publiés à la clôture de la session.',
  },
  sansNote: {
    aLHeure: 'Copie enregistrée. Ta note et la correction seront publiées à la clôture de la session.',
    enRetard:
      'Copie reçue après le temps imparti : tes dernières réponses enregistrées seront corrigées. Ta note et la correction seront publiées à la clôture de la session.',
  },
};

/**
 * Les réponses enregistrées telles que le service les envoie, identifiant de question en décimal →
 * option, ou null pour aucune.
 */
function _reponsesRecues(recues: SessionCommencee['reponses']): Reponses {
  return new Map(Object.entries(recues).flatMap(([cle, choix]) => (choix === null ? [] : [[Number(cle), choix]])));
}

type Depart = Pick<Etat, 'reste' | 'reponses'> & {
  examen: ExamenEnCours;
  /** Les réponses que le service tient déjà. */
  confirmees: Reponses;
  /** D'une session : le départ de la tentative et son horaire, en temps du service. */
  horloge?: HorlogeTentative;
};

interface HorlogeTentative {
  commencee: number;
  horaire: Horaire;
}

/** L'échéance d'une tentative en temps du service, comme il la calcule. */
function _echeanceServeur({ commencee, horaire }: HorlogeTentative): number {
  return Math.min(commencee + horaire.duree_minutes * 60_000, Date.parse(horaire.fin)) + horaire.supplement_minutes * 60_000;
}

async function _depart(id: number, session: boolean): Promise<Depart> {
  if (!session) {
    const examen = await Api.instance.examen(id);
    return { examen, reste: examen.duree_minutes * 60, reponses: new Map(), confirmees: new Map() };
  }
  const depart = Api.instance.commencerSession(id);
  // Le départ crée la tentative : une liste rechargée avant sa fin dirait encore « Commencer ».
  retenirRafraichissement(depart);
  // Le candidat voit la session sous son titre, pas sous celui du sujet qu'elle emploie.
  const [ouverte, titre, locales] = await Promise.all([
    depart,
    depart.then((reponse) => _titreSession(id, reponse.examen.titre)),
    lireCopieLocale(id),
  ]);
  const confirmees = _reponsesRecues(ouverte.reponses);
  return {
    examen: { ...ouverte.examen, titre, questions: ouverte.questions, session: true },
    reste: ouverte.reste_secondes,
    // Ce que le téléphone garde a été choisi après ce que le service a reçu.
    reponses: new Map([...confirmees, ...locales]),
    confirmees,
    ...(ouverte.commencee_le && ouverte.horaire
      ? { horloge: { commencee: Date.parse(ouverte.commencee_le), horaire: ouverte.horaire } }
      : {}),
  };
}

/** Les réponses choisies qui diffèrent de ce que le service tient. */
function _nonConfirmees(reponses: Reponses, confirmees: Reponses): Reponses {
  return new Map([...reponses].filter(([question, option]) => confirmees.get(question) !== option));
}

/** Ce qu'il faut pour remettre une copie : le titre que le résultat montre et, en examen blanc, les questions. */
type Copie = { titre: string; questions: Question[] };

/** Remet la copie et construit la page de résultat qui prend la place de l'épreuve. */
async function _remettre(
  id: number,
  session: boolean,
  { titre, questions }: Copie,
  reponses: Reponses,
): Promise<RootStackParamList['Resultat']> {
  if (session) {
    const recu = await Api.instance.soumettreSession(id, reponses);
    const arrivee = recu.en_retard === true ? 'enRetard' : 'aLHeure';
    if (recu.note_publiee_a_la_cloture === true) return { titre, avis: AVIS_REMISE.sansNote[arrivee] };
    const texte = AVIS_REMISE.notee[arrivee];
    return { titre, score: recu.score, total: recu.total, detail: recu, supplement: { type: 'avis', texte } };
  }
  const { tentative, epreuves, correction } = await Api.instance.soumettreExamen(id, reponses);
  return {
    titre,
    score: tentative.score,
    total: tentative.total,
    detail: { ...tentative, epreuves },
    supplement: { type: 'correction', questions, correction },
  };
}

/** Le titre de la session dans la liste du candidat, ou à défaut celui de son sujet. */
async function _titreSession(id: number, sujet: string): Promise<string> {
  const sessions = await Api.instance.sessions();
  return sessions.find((s) => s.id === id)?.titre ?? sujet;
}

export type Deroulement = ReturnType<typeof deroulement>;

/**
 * Les opérations de l'épreuve, créées une fois par écran. Elles lisent l'état vivant dans `etat`
 * plutôt que dans un rendu, pour que les vues mémoïsées reçoivent toujours les mêmes fonctions et
 * qu'un tic ou une réponse n'agisse jamais sur un état qu'un appui a déjà remplacé.
 */
export function deroulement(
  { id, session }: RootStackParamList['Examen'],
  navigation: NavigationExamen,
  afficher: (etat: Etat) => void,
) {
  let etat = DEPART;
  let ouvert = true;
  let minuterie: ReturnType<typeof setInterval> | null = null;
  /** Quand l'horloge marque zéro, en temps `Date.now()`. */
  let echeance = 0;
  /**
   * D'une session : le départ de la tentative, et l'écart entre l'échéance du téléphone et celle du
   * service, mesuré au départ ; une sauvegarde qui rapporte un autre horaire déplace l'échéance d'autant.
   */
  let horloge: (HorlogeTentative & { ecart: number }) | null = null;
  let resoudreDialogue: ((valeur: boolean) => void) | null = null;
  /** Ce que le service tient des réponses de la session, d'après ses dernières confirmations. */
  let confirmees: Reponses = new Map();
  /** Le prochain essai d'un chargement ou d'une remise que le réseau a manqué, et leurs échecs de suite. */
  let reprise: ReturnType<typeof setTimeout> | null = null;
  let echecs = 0;
  /** De quoi remettre la copie, connu une fois l'épreuve chargée ou une copie gardée retrouvée. */
  let copie: Copie | null = null;

  const modifier = (changement: Partial<Etat>) => {
    etat = { ...etat, ...changement };
    afficher(etat);
  };

  /**
   * Tient à jour le compte des réponses en attente et ce que le téléphone en garde ; aussi après
   * la fermeture, quand la dernière sauvegarde est confirmée.
   */
  const suivreAttente = () => {
    const enAttente = _nonConfirmees(etat.reponses, confirmees);
    // La carte entière est gardée : c'est elle qu'une remise sans le service sous les yeux enverrait.
    void ecrireCopieLocale(id, enAttente.size === 0 ? enAttente : etat.reponses);
    if (ouvert) modifier({ enAttente: enAttente.size });
  };

  /** Le jury a prolongé la session ou accordé du temps au candidat : le décompte suit sans recharger l'épreuve. */
  const suivreHoraire = (horaire: Horaire | null | undefined) => {
    if (!horaire || horloge === null || minuterie === null) return;
    horloge = { ...horloge, horaire };
    const nouvelle = _echeanceServeur(horloge) + horloge.ecart;
    if (Math.abs(nouvelle - echeance) < 1000) return;
    echeance = nouvelle;
    tic();
  };

  const file = session
    ? new FileSauvegarde(async (reponses) => suivreHoraire((await Api.instance.sauvegarderSession(id, reponses)).horaire), {
        confirmee: (reponses) => {
          confirmees = reponses;
          if (ouvert) modifier({ horsLigne: false });
          suivreAttente();
        },
        manquee: () => {
          if (ouvert) modifier({ horsLigne: true });
        },
      })
    : null;

  const arreterChrono = () => {
    if (minuterie !== null) clearInterval(minuterie);
    minuterie = null;
  };

  const annulerReprise = () => {
    if (reprise !== null) clearTimeout(reprise);
    reprise = null;
  };

  /** Un essai manqué faute de réseau repart après un délai croissant, ou dès le retour du réseau. */
  const reprendrePlusTard = (essai: () => void, max?: number) => {
    echecs += 1;
    reprise = setTimeout(
      () => {
        reprise = null;
        essai();
      },
      delaiReprise(echecs, max),
    );
  };

  // Le temps restant se lit à partir de l'échéance, pas en décomptant tic après tic : un téléphone
  // verrouillé suspend les minuteries, et un tic en retard doit trouver le temps réellement écoulé.
  const tic = () => {
    const reste = Math.ceil((echeance - Date.now()) / 1000);
    if (reste > 0) {
      if (reste !== etat.reste) modifier({ reste });
      return;
    }
    arreterChrono();
    modifier({ reste: 0, tempsEcoule: true });
    void envoyer();
  };

  const charger = async () => {
    annulerReprise();
    try {
      const depart = await _depart(id, session);
      if (!ouvert) return;
      if (depart.examen.questions.length === 0) {
        modifier({ erreur: 'Cette épreuve ne contient aucune question.' });
        return;
      }
      echecs = 0;
      confirmees = depart.confirmees;
      copie = { titre: depart.examen.titre, questions: depart.examen.questions };
      modifier({ examen: depart.examen, reste: depart.reste, reponses: depart.reponses, erreur: null });
      suivreAttente();
      // Des réponses gardées sur le téléphone repartent tout de suite ; à temps écoulé, la copie les emporte.
      if (etat.enAttente > 0 && depart.reste > 0) file?.enregistrer(etat.reponses);
      echeance = Date.now() + depart.reste * 1000;
      horloge = depart.horloge ? { ...depart.horloge, ecart: echeance - _echeanceServeur(depart.horloge) } : null;
      minuterie = setInterval(tic, 1000);
    } catch (erreur) {
      if (!(erreur instanceof ApiException)) throw erreur;
      if (!ouvert) return;
      // Une session peut avoir des réponses gardées sur le téléphone : elle se rouvre d'elle-même.
      const reessai = session && passager(erreur);
      modifier({ erreur: reessai ? `${erreur.message} ${NOUVEL_ESSAI}` : erreur.message });
      if (reessai) reprendrePlusTard(() => void charger(), DELAI_MAX_REMISE);
      else if (session) await remettreCopieGardee();
    }
  };

  /**
   * La session ne se rouvre plus (elle a fermé pendant la coupure) mais le téléphone garde des
   * réponses que le service n'a pas : la copie part avec elles tant que le service l'accepte.
   */
  const remettreCopieGardee = async () => {
    const gardee = await lireCopieLocale(id);
    if (gardee.size === 0 || !ouvert) return;
    try {
      copie = { titre: await _titreSession(id, 'Session officielle'), questions: [] };
    } catch (erreur) {
      if (!(erreur instanceof ApiException)) throw erreur;
      copie = { titre: 'Session officielle', questions: [] };
    }
    if (!ouvert) return;
    modifier({ reponses: gardee, tempsEcoule: true, erreur: null });
    await envoyer();
  };

  const fermerDialogue = (valeur: boolean) => {
    const resoudre = resoudreDialogue;
    if (resoudre === null) return;
    resoudreDialogue = null;
    if (ouvert) modifier({ dialogue: null });
    resoudre(valeur);
  };

  const confirmer = (confirmation: Confirmation) =>
    new Promise<boolean>((resoudre) => {
      fermerDialogue(false);
      resoudreDialogue = resoudre;
      modifier({ dialogue: confirmation });
    });

  const envoyer = async () => {
    const aRemettre = copie;
    if (etat.envoi || aRemettre === null) return;
    annulerReprise();
    // L'horloge d'un examen blanc s'arrête à la remise, quelle qu'en soit l'issue. Celle d'une
    // session est celle du service, qui continue : une remise manquée ne doit pas la figer, ni
    // empêcher la remise automatique à la fin du temps.
    if (!session) arreterChrono();
    // Une confirmation encore ouverte reçoit sa réponse.
    fermerDialogue(false);
    modifier({ envoi: true });
    try {
      // La carte la plus récente au moment de partir, même après des essais manqués.
      const resultat = await _remettre(id, session, aRemettre, etat.reponses);
      // La copie portait toutes les réponses : une sauvegarde en attente n'a plus rien à ajouter.
      file?.abandonner();
      if (session) void ecrireCopieLocale(id, new Map());
      if (ouvert) navigation.replace('Resultat', resultat);
    } catch (erreur) {
      if (!ouvert) return;
      if (!(erreur instanceof ApiException)) {
        modifier({ envoi: false });
        throw erreur;
      }
      // Le temps écoulé, personne ne rendra la copie à la place de l'app : elle repart d'elle-même.
      if (session && etat.tempsEcoule && passager(erreur)) {
        modifier({ envoi: false, remiseEnAttente: true });
        reprendrePlusTard(() => void envoyer(), DELAI_MAX_REMISE);
        return;
      }
      modifier({ envoi: false, remiseEnAttente: false });
      message(`${erreur.message} Réessaie d'envoyer ta copie.`);
    }
  };

  const retourDuReseau = () => {
    file?.reessayer();
    if (reprise === null) return;
    echecs = 0;
    if (copie === null) void charger();
    else void envoyer();
  };
  const cesserDEcouter = session ? surRetourDuReseau(retourDuReseau) : () => undefined;

  /** Arrête tout ce que l'épreuve a lancé ; une réponse qui arrive plus tard est ignorée. */
  const fermer = () => {
    ouvert = false;
    arreterChrono();
    annulerReprise();
    cesserDEcouter();
    file?.fermer();
    fermerDialogue(false);
  };

  return {
    charger,
    fermer,
    fermerDialogue,

    choisir: (question: number, position: number) => {
      // Une réponse choisie après la fin du temps ne compterait pas.
      if (etat.tempsEcoule) return;
      const reponses = new Map(etat.reponses).set(question, position);
      modifier({ reponses });
      if (file === null) return;
      suivreAttente();
      file.enregistrer(reponses);
    },

    sauter: (index: number) => modifier({ index }),
    precedente: () => modifier({ index: etat.index - 1 }),
    suivante: () => modifier({ index: etat.index + 1 }),

    /** Le temps écoulé, la copie part sans question : il n'y a plus rien à changer. */
    rendre: async () => {
      const { examen, reponses, tempsEcoule } = etat;
      if (tempsEcoule) {
        await envoyer();
        return;
      }
      if (examen === null) return;
      const sansReponse = examen.questions.length - reponses.size;
      const texte =
        sansReponse <= 0 ? 'Toutes les questions sont répondues.' : `${sansReponse} question(s) sans réponse.`;
      if (await confirmer({ titre: 'Rendre ta copie ?', texte, libelle: 'Rendre' })) await envoyer();
    },

    /** Appelé quand quelque chose retirerait de la pile l'épreuve chargée. */
    quitter: async (action: NavigationAction) => {
      if (RETOURS.has(action.type)) {
        const confirme = await confirmer(QUITTER[session ? 'session' : 'blanc']);
        if (!confirme || !ouvert) return;
      }
      fermer();
      navigation.dispatch(action);
    },
  };
}
