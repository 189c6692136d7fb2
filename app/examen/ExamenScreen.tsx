import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Examen, Question, Reponses, SessionCommencee } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { CarteQuestion } from '../qcm/CarteQuestion';
import { Option } from '../qcm/Option';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import { BoutonContour, BoutonPlein, Ecran } from '../theme/kit';
import { message } from '../theme/message';
import { police } from '../theme/theme';
import { FileSauvegarde } from './sauvegarde';
import { Icone } from '../theme/kit/Icone';

type Props = NativeStackScreenProps<RootStackParamList, 'Examen'>;

/** The exam being run: a mock exam as loaded, or a session's exam record given its questions. */
type ExamenEnCours = Examen & { session?: true };

type Confirmation = { titre: string; texte: string; libelle: string };

/** Everything the runner shows; none of it outlives the screen. */
type Etat = {
  examen: ExamenEnCours | null;
  erreur: string | null;
  reponses: Reponses;
  index: number;
  /** Seconds left, as last shown. */
  reste: number;
  envoi: boolean;
  dialogue: Confirmation | null;
};

const DEPART: Etat = {
  examen: null,
  erreur: null,
  reponses: new Map(),
  index: 0,
  reste: 0,
  envoi: false,
  dialogue: null,
};

/** The ways back that are the candidate's own; any other removal (our replacement, a reset) passes. */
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

/** The timed exam of a mock exam (`session` false) or of an official session (`session` true). */
export function ExamenScreen({ navigation, route }: Props) {
  const [etat, setEtat] = useState(DEPART);
  const [deroulement] = useState(() => _deroulement(route.params, navigation, setEtat));
  const { examen, erreur, reponses, index, reste, envoi, dialogue } = etat;
  const charge = examen !== null;

  useEffect(() => {
    void deroulement._charger();
    return deroulement._fermer;
  }, [deroulement]);

  // The loaded runner sits under a dark header; the loading frame is a light page like the others.
  useLayoutEffect(() => navigation.setOptions({ statusBarStyle: charge ? 'light' : 'dark' }), [navigation, charge]);

  usePreventRemove(charge, ({ data }) => void deroulement._quitter(data.action));

  if (examen === null) {
    return (
      <Ecran
        titre="Examen blanc"
        corps={
          <View style={styles.centre}>
            {erreur === null ? (
              <ActivityIndicator color={couleurs.vert} />
            ) : (
              <Text style={styles.erreur}>{erreur}</Text>
            )}
          </View>
        }
      />
    );
  }

  const { questions } = examen;
  const question = questions[index];
  return (
    <View style={styles.ecran}>
      <_EnTete
        examen={examen}
        chrono={_chrono(reste)}
        urgent={reste < 60}
        index={index}
        reponses={reponses}
        questions={questions}
        sauter={deroulement._sauter}
      />
      {/* A new question starts at the top of the page. */}
      <ScrollView key={question.id} contentContainerStyle={styles.corps}>
        <_Question
          question={question}
          numero={index + 1}
          choisie={reponses.get(question.id)}
          choisir={deroulement._choisir}
          session={examen.session === true}
        />
      </ScrollView>
      <_Pied
        premiere={index === 0}
        derniere={index === questions.length - 1}
        envoi={envoi}
        precedente={deroulement._precedente}
        suivante={deroulement._suivante}
        rendre={deroulement._rendre}
      />
      {dialogue !== null && <_Dialogue confirmation={dialogue} fermer={deroulement._fermerDialogue} />}
    </View>
  );
}

/** The remaining seconds as h:mm:ss with two digits at least each; hours are not capped. */
function _chrono(reste: number): string {
  // A remainder below zero (a session reopened past its end) reads as zero, not as "-5".
  const secondes = Math.max(reste, 0);
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(Math.floor(secondes / 3600))}:${deux(Math.floor((secondes % 3600) / 60))}:${deux(secondes % 60)}`;
}

/** Saved answers as the service sends them, question id in decimal → option, or null for none. */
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

/** Hands the sheet in and builds the result page that takes the runner's place. */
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

/**
 * The runner's operations, made once per screen. They read the live state from `etat` rather than
 * from a render, so that the memoised views below are always handed the same functions, and a
 * tick or a reply never acts on a state that a tap has already replaced.
 */
function _deroulement(
  { id, session }: RootStackParamList['Examen'],
  navigation: Props['navigation'],
  afficher: (etat: Etat) => void,
) {
  let etat = DEPART;
  let ouvert = true;
  let minuterie: ReturnType<typeof setInterval> | null = null;
  /** When the clock reads zero, in `Date.now()` time. */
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

  // Remaining time is read from the deadline, not counted down tick by tick: a locked phone
  // suspends timers, and a late tick must still find the time that has really gone by.
  const tic = () => {
    const reste = Math.ceil((echeance - Date.now()) / 1000);
    if (reste <= 0) void _envoyer();
    else if (reste !== etat.reste) modifier({ reste });
  };

  const _charger = async () => {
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

  const _fermerDialogue = (valeur: boolean) => {
    const resoudre = resoudreDialogue;
    if (resoudre === null) return;
    resoudreDialogue = null;
    if (ouvert) modifier({ dialogue: null });
    resoudre(valeur);
  };

  const _confirmer = (confirmation: Confirmation) =>
    new Promise<boolean>((resoudre) => {
      _fermerDialogue(false);
      resoudreDialogue = resoudre;
      modifier({ dialogue: confirmation });
    });

  const _envoyer = async () => {
    const { examen, reponses, envoi } = etat;
    if (envoi || examen === null) return;
    // The countdown ends here whatever the outcome; a confirmation still open is answered by it.
    arreterChrono();
    _fermerDialogue(false);
    modifier({ envoi: true });
    try {
      const resultat = await _remettre(id, examen, reponses);
      if (ouvert) navigation.replace('Resultat', resultat);
    } catch (erreur) {
      if (!ouvert) return;
      modifier({ envoi: false });
      if (!(erreur instanceof ApiException)) throw erreur;
      message(`${erreur.message} Réessaie d'envoyer ta copie.`);
    }
  };

  /** Stops everything the runner started; a reply that comes in later is dropped. */
  const _fermer = () => {
    ouvert = false;
    arreterChrono();
    file?.fermer();
    _fermerDialogue(false);
  };

  return {
    _charger,
    _fermer,
    _fermerDialogue,

    _choisir: (question: number, position: number) => {
      const reponses = new Map(etat.reponses).set(question, position);
      modifier({ reponses });
      file?.enregistrer(reponses);
    },

    _sauter: (index: number) => modifier({ index }),
    _precedente: () => modifier({ index: etat.index - 1 }),
    _suivante: () => modifier({ index: etat.index + 1 }),

    _rendre: async () => {
      const { examen, reponses } = etat;
      if (examen === null) return;
      const sansReponse = examen.questions.length - reponses.size;
      const texte =
        sansReponse <= 0 ? 'Toutes les questions sont répondues.' : `${sansReponse} question(s) sans réponse.`;
      if (await _confirmer({ titre: 'Rendre ta copie ?', texte, libelle: 'Rendre' })) await _envoyer();
    },

    /** Called when something would remove the loaded runner from the stack. */
    _quitter: async (action: NavigationAction) => {
      if (RETOURS.has(action.type)) {
        const confirme = await _confirmer(QUITTER[session ? 'session' : 'blanc']);
        if (!confirme || !ouvert) return;
      }
      _fermer();
      navigation.dispatch(action);
    },
  };
}

type EnTeteProps = {
  examen: ExamenEnCours;
  chrono: string;
  urgent: boolean;
  index: number;
  reponses: Reponses;
  questions: readonly Question[];
  /** Receives the position of the question to show. */
  sauter: (index: number) => void;
};

/** The dark header: kind and title, the clock, the question grid and the counts. */
function _EnTete({ examen, chrono, urgent, index, reponses, questions, sauter }: EnTeteProps) {
  const { top } = useSafeAreaInsets();
  const repondues = reponses.size;
  const restantes = questions.length - repondues;
  const pluriel = (n: number) => (n >= 2 ? 's' : '');
  return (
    <View style={[styles.entete, { paddingTop: top + 12 }]}>
      <View style={styles.haut}>
        <View style={styles.titres}>
          <Text style={styles.genre}>{examen.session === true ? 'SESSION OFFICIELLE' : 'EXAMEN BLANC'}</Text>
          <Text numberOfLines={2} style={styles.titre}>
            {examen.titre}
          </Text>
        </View>
        <_Horloge chrono={chrono} urgent={urgent} />
      </View>
      <_Grille questions={questions} index={index} reponses={reponses} sauter={sauter} />
      <Text style={styles.compte}>
        {`${repondues} répondue${pluriel(repondues)} · ${restantes} restante${pluriel(restantes)}`}
      </Text>
    </View>
  );
}

/** The only view that changes every second. */
function _Horloge({ chrono, urgent }: { chrono: string; urgent: boolean }) {
  return (
    <View accessible accessibilityLabel={`Temps restant ${chrono}`} style={[styles.horloge, urgent && styles.urgent]}>
      <Icone nom="clock-outline" taille={16} couleur={couleurs.jaune} />
      <Text style={styles.chrono}>{chrono}</Text>
    </View>
  );
}

const PAR_LIGNE = 10;
const HAUTEUR_CASE = 28;
const ECART = 6;
const LIGNE = HAUTEUR_CASE + ECART;
/** Rows shown at once; a longer exam scrolls its grid so that the question keeps the room. */
const LIGNES_VISIBLES = 4;

type Teinte = 'courante' | 'repondue' | 'libre';

type GrilleProps = Pick<EnTeteProps, 'questions' | 'index' | 'reponses' | 'sauter'>;

/** One numbered cell per question, ten a row, scrolled so that the current one stays in sight. */
const _Grille = memo(function _Grille({ questions, index, reponses, sauter }: GrilleProps) {
  const defilement = useRef<ScrollView>(null);
  const decalage = useRef(0);

  useEffect(() => {
    const y = Math.floor(index / PAR_LIGNE) * LIGNE;
    const bas = decalage.current + LIGNES_VISIBLES * LIGNE;
    if (y < decalage.current || y + LIGNE > bas) {
      defilement.current?.scrollTo({ y: Math.max(0, y - (LIGNES_VISIBLES - 1) * LIGNE), animated: true });
    }
  }, [index]);

  const suivre = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    decalage.current = e.nativeEvent.contentOffset.y;
  };

  return (
    <ScrollView
      ref={defilement}
      style={styles.grille}
      contentContainerStyle={styles.cases}
      onScroll={suivre}
      scrollEventThrottle={100}
    >
      {questions.map((question, position) => (
        <_Case
          key={question.id}
          position={position}
          teinte={position === index ? 'courante' : reponses.has(question.id) ? 'repondue' : 'libre'}
          sauter={sauter}
        />
      ))}
    </ScrollView>
  );
});

type CaseProps = { position: number; teinte: Teinte; sauter: (index: number) => void };

const _Case = memo(function _Case({ position, teinte, sauter }: CaseProps) {
  const numero = position + 1;
  return (
    <View style={styles.place}>
      <TouchableRipple
        onPress={() => sauter(position)}
        accessibilityRole="button"
        accessibilityLabel={teinte === 'repondue' ? `Question ${numero}, répondue` : `Question ${numero}`}
        accessibilityState={{ selected: teinte === 'courante' }}
        borderless
        style={[styles.case, cases[teinte]]}
      >
        <Text style={[styles.numero, numeros[teinte]]}>{numero}</Text>
      </TouchableRipple>
    </View>
  );
});

type QuestionProps = {
  question: Question;
  numero: number;
  /** The recorded answer to this question, if any. */
  choisie: number | undefined;
  choisir: (question: number, position: number) => void;
  session: boolean;
};

/** The current question and its options, with no verdict: that waits for the hand-in. */
const _Question = memo(function _Question({ question, numero, choisie, choisir, session }: QuestionProps) {
  return (
    <>
      <CarteQuestion question={question} entete={`Question ${numero}`} />
      {question.choix.map((texte, position) => (
        <Option
          key={position}
          position={position}
          texte={texte}
          selectionnee={position === choisie}
          action={() => choisir(question.id, position)}
        />
      ))}
      <Text style={styles.note}>
        {session
          ? 'Réponses enregistrées automatiquement. Correction et classement à la clôture de la session.'
          : "La correction s'affiche à la fin de l'épreuve, comme le jour J."}
      </Text>
    </>
  );
});

type PiedProps = {
  premiere: boolean;
  derniere: boolean;
  envoi: boolean;
  precedente: () => void;
  suivante: () => void;
  rendre: () => void;
};

const _Pied = memo(function _Pied({ premiere, derniere, envoi, precedente, suivante, rendre }: PiedProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.pied, { paddingBottom: bottom + 12 }]}>
      <BoutonContour libelle="Précédente" action={premiere ? undefined : precedente} />
      <View style={styles.principal}>
        {derniere ? (
          <BoutonPlein libelle={envoi ? 'Envoi…' : 'Rendre ma copie'} action={envoi ? undefined : rendre} />
        ) : (
          <BoutonPlein libelle="Suivante" action={suivante} />
        )}
      </View>
    </View>
  );
});

type DialogueProps = { confirmation: Confirmation; fermer: (valeur: boolean) => void };

/** A confirmation: "Annuler", tapping outside or the back button answer false, the green button true. */
function _Dialogue({ confirmation: { titre, texte, libelle }, fermer }: DialogueProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => fermer(false)} style={styles.dialogue}>
        <Dialog.Title style={styles.titreDialogue}>{titre}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.texteDialogue}>{texte}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" textColor={couleurs.vert} onPress={() => fermer(false)}>
            Annuler
          </Button>
          <BoutonPlein libelle={libelle} action={() => fermer(true)} hauteur={40} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const cases = StyleSheet.create({
  courante: { backgroundColor: couleurs.jaune },
  repondue: { backgroundColor: couleurs.vertRepondu },
  libre: { backgroundColor: blancTranslucide(0.12) },
});

const numeros = StyleSheet.create({
  courante: { color: couleurs.encre },
  repondue: { color: couleurs.blanc },
  libre: { color: couleurs.grisClair },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  erreur: { fontFamily: police(400), fontSize: 15, lineHeight: 22, color: couleurs.encre, textAlign: 'center' },
  ecran: { flex: 1, backgroundColor: couleurs.fond },
  entete: { backgroundColor: couleurs.nuit, paddingHorizontal: 16, paddingBottom: 14, gap: 12 },
  haut: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titres: { flex: 1, gap: 2 },
  genre: { fontFamily: police(700), fontSize: 11, lineHeight: 15, letterSpacing: 0.6, color: couleurs.jaune },
  titre: { fontFamily: police(700), fontSize: 17, lineHeight: 22, color: couleurs.blanc },
  horloge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: blancTranslucide(0.12),
  },
  urgent: { backgroundColor: couleurs.rouge },
  chrono: {
    fontFamily: police(700),
    fontSize: 16,
    lineHeight: 20,
    fontVariant: ['tabular-nums'],
    color: couleurs.blanc,
  },
  grille: { maxHeight: LIGNES_VISIBLES * LIGNE },
  cases: { flexDirection: 'row', flexWrap: 'wrap' },
  place: { width: `${100 / PAR_LIGNE}%`, height: LIGNE, paddingHorizontal: ECART / 2, paddingBottom: ECART },
  case: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  numero: { fontFamily: police(700), fontSize: 12, lineHeight: 16 },
  compte: { fontFamily: police(600), fontSize: 12, lineHeight: 16, color: couleurs.grisClair },
  corps: { gap: 12, padding: 16 },
  note: { fontFamily: police(400), fontSize: 13, lineHeight: 19, color: couleurs.grisDoux },
  pied: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  principal: { flex: 1 },
  dialogue: { backgroundColor: couleurs.blanc, borderRadius: 20 },
  titreDialogue: { fontFamily: police(700), fontSize: 19, lineHeight: 26, color: couleurs.encre },
  texteDialogue: { fontFamily: police(400), fontSize: 15, lineHeight: 22, color: couleurs.grisFonce },
  actions: { gap: 8 },
});
