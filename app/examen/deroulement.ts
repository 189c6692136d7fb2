import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Reponses, SessionCommencee } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { message } from '../theme/message';
import { FileSauvegarde } from './sauvegarde';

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
};

export const DEPART: Etat = {
  examen: null,
  erreur: null,
  reponses: new Map(),
  index: 0,
  reste: 0,
  envoi: false,
  dialogue: null,
};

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

const AVIS_RETARD =
  'Copie reçue après le temps imparti : tes dernières réponses enregistrées ont été corrigées. La correction et le classement seront publiés à la clôture de la session.';
const AVIS_A_L_HEURE =
  'Copie enregistrée. La correction détaillée et le classement seront publiés à la clôture de la session.';

/**
 * Les réponses enregistrées telles que le service les envoie, identifiant de question en décimal →
 * option, ou null pour aucune.
 */
function _reponsesRecues(recues: SessionCommencee['reponses']): Reponses {
  return new Map(Object.entries(recues).flatMap(([cle, choix]) => (choix === null ? [] : [[Number(cle), choix]])));
}

type Depart = Pick<Etat, 'examen' | 'reste' | 'reponses'>;

async function _depart(id: number, session: boolean): Promise<Depart> {
  if (!session) {
    const examen = await Api.instance.examen(id);
    return { examen, reste: examen.duree_minutes * 60, reponses: new Map() };
  }
  const ouverte = await Api.instance.commencerSession(id);
  return {
    examen: { ...ouverte.examen, questions: ouverte.questions, session: true },
    reste: ouverte.reste_secondes,
    reponses: _reponsesRecues(ouverte.reponses),
  };
}

/** Remet la copie et construit la page de résultat qui prend la place de l'épreuve. */
async function _remettre(
  id: number,
  examen: ExamenEnCours,
  reponses: Reponses,
): Promise<RootStackParamList['Resultat']> {
  const { titre } = examen;
  if (examen.session === true) {
    const recu = await Api.instance.soumettreSession(id, reponses);
    const texte = recu.en_retard === true ? AVIS_RETARD : AVIS_A_L_HEURE;
    return { titre, score: recu.score, total: recu.total, detail: recu, supplement: { type: 'avis', texte } };
  }
  const { tentative, epreuves, correction } = await Api.instance.soumettreExamen(id, reponses);
  return {
    titre,
    score: tentative.score,
    total: tentative.total,
    detail: { ...tentative, epreuves },
    supplement: { type: 'correction', questions: examen.questions, correction },
  };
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
  let resoudreDialogue: ((valeur: boolean) => void) | null = null;
  const file = session ? new FileSauvegarde((reponses) => Api.instance.sauvegarderSession(id, reponses)) : null;

  const modifier = (changement: Partial<Etat>) => {
    etat = { ...etat, ...changement };
    afficher(etat);
  };

  const arreterChrono = () => {
    if (minuterie !== null) clearInterval(minuterie);
    minuterie = null;
  };

  // Le temps restant se lit à partir de l'échéance, pas en décomptant tic après tic : un téléphone
  // verrouillé suspend les minuteries, et un tic en retard doit trouver le temps réellement écoulé.
  const tic = () => {
    const reste = Math.ceil((echeance - Date.now()) / 1000);
    if (reste <= 0) void envoyer();
    else if (reste !== etat.reste) modifier({ reste });
  };

  const charger = async () => {
    try {
      const depart = await _depart(id, session);
      if (!ouvert) return;
      if (depart.examen?.questions.length === 0) {
        modifier({ erreur: 'Cette épreuve ne contient aucune question.' });
        return;
      }
      modifier(depart);
      echeance = Date.now() + depart.reste * 1000;
      minuterie = setInterval(tic, 1000);
    } catch (erreur) {
      if (!(erreur instanceof ApiException)) throw erreur;
      if (ouvert) modifier({ erreur: erreur.message });
    }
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
    const { examen, reponses, envoi } = etat;
    if (envoi || examen === null) return;
    // Le compte à rebours s'arrête ici quelle que soit l'issue ; une confirmation encore ouverte
    // reçoit sa réponse.
    arreterChrono();
    fermerDialogue(false);
    modifier({ envoi: true });
    try {
      const resultat = await _remettre(id, examen, reponses);
      // La copie portait toutes les réponses : une sauvegarde en attente n'a plus rien à ajouter.
      file?.abandonner();
      if (ouvert) navigation.replace('Resultat', resultat);
    } catch (erreur) {
      if (!ouvert) return;
      modifier({ envoi: false });
      if (!(erreur instanceof ApiException)) throw erreur;
      message(`${erreur.message} Réessaie d'envoyer ta copie.`);
    }
  };

  /** Arrête tout ce que l'épreuve a lancé ; une réponse qui arrive plus tard est ignorée. */
  const fermer = () => {
    ouvert = false;
    arreterChrono();
    file?.fermer();
    fermerDialogue(false);
  };

  return {
    charger,
    fermer,
    fermerDialogue,

    choisir: (question: number, position: number) => {
      const reponses = new Map(etat.reponses).set(question, position);
      modifier({ reponses });
      file?.enregistrer(reponses);
    },

    sauter: (index: number) => modifier({ index }),
    precedente: () => modifier({ index: etat.index - 1 }),
    suivante: () => modifier({ index: etat.index + 1 }),

    rendre: async () => {
      const { examen, reponses } = etat;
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
