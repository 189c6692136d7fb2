/*
 * Runs a timed exam from loading to hand-in, drawing whatever state the deroulement object
 * publishes. That object is created once with the route parameters, the navigation object and the
 * state setter; the components here don't change the exam state themselves but call its methods
 * and are redrawn when it sets a new state. Until an exam is present, a plain page shows a spinner
 * or an error. After that come the header, the current question, the notices and the footer, with
 * a confirmation dialog on top when the state holds one.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Question } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { CarteQuestion } from '../qcm/CarteQuestion';
import { Option } from '../qcm/Option';
import { couleurs } from '../theme/couleurs';
import { BoutonContour, BoutonPlein, Ecran } from '../theme/kit';
import { police } from '../theme/theme';
import { useAvertirAvantDepart } from './avantDepart';
import { DEPART, deroulement as creerDeroulement, type Confirmation } from './deroulement';
import { EnTete } from './EnTete';

type Props = NativeStackScreenProps<RootStackParamList, 'Examen'>;

/** L'épreuve chronométrée d'un examen blanc (`session` faux) ou d'une session officielle (`session` vrai). */
export function ExamenScreen({ navigation, route }: Props) {
  // The setter is not called in this component: it goes to creerDeroulement, which makes
  // deroulement the one writer of this state.
  const [etat, setEtat] = useState(DEPART);
  // The initializer form matters: it runs on the first render only, so the same deroulement serves
  // the whole life of the screen. Building it on each render would restart its work and give the
  // memoized children new callbacks. It also means that later changes to route.params are not
  // picked up.
  const [deroulement] = useState(() => creerDeroulement(route.params, navigation, setEtat));
  const { examen, erreur, reponses, index, reste, envoi, dialogue, tempsEcoule } = etat;
  // False while loading or after a failed load, so the user can leave freely then. Once true, it
  // switches the status bar, the interception of departures and, for a mock exam, the warning. The
  // hooks that use it must stay above the early return below, since React needs the same hooks in
  // the same order on each render.
  const charge = examen !== null;

  useEffect(() => {
    void deroulement.charger();
    // Handed to React as the cleanup, so it runs on unmount. It is called without its object, as
    // are the other methods passed as props below, so none of them may rely on `this`.
    return deroulement.fermer;
  }, [deroulement]);

  // L'épreuve chargée s'affiche sous un en-tête sombre ; le cadre de chargement est une page claire
  // comme les autres.
  useLayoutEffect(() => navigation.setOptions({ statusBarStyle: charge ? 'light' : 'dark' }), [navigation, charge]);

  // While an exam is loaded, the navigator holds back the removal of this screen and passes the
  // blocked action here. quitter receives that action because nothing else will replay it: without
  // a later dispatch, the user stays on the exam.
  usePreventRemove(charge, ({ data }) => void deroulement.quitter(data.action));
  // Une session garde ses réponses chez le service et reprend ; un examen blanc, lui, serait perdu.
  useAvertirAvantDepart(charge && examen.session !== true);

  if (examen === null) {
    // The title comes from the route parameter because examen is still null here; once loaded,
    // examen.session decides instead.
    return (
      <Ecran
        titre={route.params.session ? 'Session officielle' : 'Examen blanc'}
        corps={
          <View style={styles.centre}>
            {erreur === null ? (
              <ActivityIndicator color={couleurs.vert} />
            ) : (
              <Text style={styles.erreur}>{erreur}</Text>
            )}
          </View>
        }
        // Une copie gardée sur le téléphone part d'ici quand la session ne se rouvre plus.
        pied={
          tempsEcoule ? (
            <_TempsEcoule attente={etat.remiseEnAttente} envoi={envoi} envoyer={deroulement.rendre} />
          ) : undefined
        }
      />
    );
  }

  const { questions } = examen;
  // index is zero-based and must stay within questions, because question.id is read below without
  // a guard. The displayed number is index + 1.
  const question = questions[index];
  return (
    <View style={styles.ecran}>
      <EnTete
        examen={examen}
        reste={reste}
        index={index}
        reponses={reponses}
        questions={questions}
        sauter={deroulement.sauter}
      />
      {/* Une nouvelle question commence en haut de la page. */}
      <ScrollView key={question.id} contentContainerStyle={styles.corps}>
        <_Question
          question={question}
          numero={index + 1}
          choisie={reponses.get(question.id)}
          choisir={deroulement.choisir}
          session={examen.session === true}
        />
        {examen.session === true && <_Enregistrement enAttente={etat.enAttente} horsLigne={etat.horsLigne} />}
      </ScrollView>
      {tempsEcoule && <_TempsEcoule attente={etat.remiseEnAttente} envoi={envoi} envoyer={deroulement.rendre} />}
      <_Pied
        premiere={index === 0}
        // Le temps écoulé, la copie se rend depuis n'importe quelle question.
        derniere={index === questions.length - 1 || tempsEcoule}
        envoi={envoi}
        precedente={deroulement.precedente}
        suivante={deroulement.suivante}
        rendre={deroulement.rendre}
      />
      {dialogue !== null && <_Dialogue confirmation={dialogue} fermer={deroulement.fermerDialogue} />}
    </View>
  );
}

type QuestionProps = {
  question: Question;
  /**
   * One-based, for display only; choisir is given the question's id, not this number.
   */
  numero: number;
  /** La réponse enregistrée à cette question, s'il y en a une. */
  choisie: number | undefined;
  choisir: (question: number, position: number) => void;
  session: boolean;
};

/** La question courante et ses options, sans verdict : il attend la remise. */
const _Question = memo(function _Question({ question, numero, choisie, choisir, session }: QuestionProps) {
  // choisie is compared by strict equality because 0 is a valid answer, the first option. With
  // undefined no position matches, so nothing appears selected.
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

/** Ce qui est vrai des sauvegardes, à côté de la note qui promet qu'elles se font. */
function _Enregistrement({ enAttente, horsLigne }: { enAttente: number; horsLigne: boolean }) {
  // Zero pending answers wins over being offline: with nothing left to send, the text says all is
  // saved. Offline, 1 gives "1 réponse en attente du réseau." and 3 gives "3 réponses…", the
  // plural starting at 2. The amber style needs both conditions as well, so it matches the network
  // message.
  const texte =
    enAttente === 0
      ? 'Tout est enregistré.'
      : horsLigne
        ? `${enAttente} réponse${enAttente >= 2 ? 's' : ''} en attente du réseau.`
        : 'Enregistrement…';
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.note, horsLigne && enAttente > 0 && styles.attente]}>
      {texte}
    </Text>
  );
}

/**
 * The retry button exists only while attente is true. If a sending is already under way, it stays
 * in place but gets no action, so a second press can't start another one.
 */
type TempsEcouleProps = { attente: boolean; envoi: boolean; envoyer: () => void };

/** Tant que la copie n'est pas reçue après la fin du temps, ce qui se passe, et de quoi la renvoyer tout de suite. */
function _TempsEcoule({ attente, envoi, envoyer }: TempsEcouleProps) {
  return (
    <View style={styles.ecoule} accessibilityLiveRegion="polite">
      <Text style={styles.texteEcoule}>
        {attente ? 'Temps écoulé. Ta copie sera envoyée dès le retour du réseau.' : 'Temps écoulé. Envoi de ta copie…'}
      </Text>
      {attente && <BoutonContour libelle="Réessayer maintenant" action={envoi ? undefined : envoyer} />}
    </View>
  );
}

type PiedProps = {
  premiere: boolean;
  /**
   * True on the last question, but also on any question once time is up. With 40 questions, that
   * is index 39, or index 12 after the time has run out; the hand-in button then replaces
   * "Suivante".
   */
  derniere: boolean;
  envoi: boolean;
  precedente: () => void;
  suivante: () => void;
  rendre: () => void;
};

/**
 * Memoized so that a change in the remaining time alone doesn't redraw the footer. This holds as
 * long as the three callbacks keep their identity between renders.
 */
const _Pied = memo(function _Pied({ premiere, derniere, envoi, precedente, suivante, rendre }: PiedProps) {
  // The bottom inset is added to a fixed 12, so the buttons clear the system bar: an inset of 34
  // gives 46, and no inset still leaves 12.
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

/** Une confirmation : « Annuler », un appui à côté ou le bouton retour répondent faux, le bouton vert vrai. */
function _Dialogue({ confirmation: { titre, texte, libelle }, fermer }: DialogueProps) {
  // visible is constant because the screen mounts this component only while dialogue is non-null.
  // Closing therefore depends on fermer leading to a state whose dialogue is null.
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

/**
 * In the footer, principal takes the width left over by "Précédente", so the main button keeps its
 * place when its label changes.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  erreur: { fontFamily: police(400), fontSize: 15, lineHeight: 22, color: couleurs.encre, textAlign: 'center' },
  ecran: { flex: 1, backgroundColor: couleurs.fond },
  corps: { gap: 12, padding: 16 },
  note: { fontFamily: police(400), fontSize: 13, lineHeight: 19, color: couleurs.grisDoux },
  attente: { fontFamily: police(600), color: couleurs.ambre },
  ecoule: { gap: 8, marginHorizontal: 16, padding: 12, borderRadius: 12, backgroundColor: couleurs.ambrePale },
  texteEcoule: { fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.ambreFonce },
  pied: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  principal: { flex: 1 },
  dialogue: { backgroundColor: couleurs.blanc, borderRadius: 20 },
  titreDialogue: { fontFamily: police(700), fontSize: 19, lineHeight: 26, color: couleurs.encre },
  texteDialogue: { fontFamily: police(400), fontSize: 15, lineHeight: 22, color: couleurs.grisFonce },
  actions: { gap: 8 },
});
