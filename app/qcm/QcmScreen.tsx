import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Question, Reponses, Verdict } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Barre, BoutonContour, BoutonPlein, Carte, Ecran } from '../theme/kit';
import { message } from '../theme/message';
import { police } from '../theme/theme';
import { CarteExplication } from './CarteExplication';
import { CarteQuestion } from './CarteQuestion';
import { lettre, Option, type Marque } from './Option';
import { Icone } from '../theme/kit/Icone';

type Props = NativeStackScreenProps<RootStackParamList, 'Qcm'>;

type Chargement =
  { phase: 'chargement' } | { phase: 'echec'; erreur: unknown } | { phase: 'pret'; questions: Question[] };

/** Tout ce que sait l'entraînement ; rien n'en survit à l'écran. */
type Etat = {
  chargement: Chargement;
  /** Seulement les questions dont le verdict est revenu, avec l'option envoyée. */
  reponses: Reponses;
  index: number;
  choisie: number | null;
  verdict: Verdict | null;
  /** Bons verdicts de suite ; une question passée ne compte pas et ne rompt pas la série. */
  serie: number;
  occupe: boolean;
};

type Bouton = { libelle: string; action?: () => void };

const DEPART: Etat = {
  chargement: { phase: 'chargement' },
  reponses: new Map(),
  index: 0,
  choisie: null,
  verdict: null,
  serie: 0,
  occupe: false,
};

/** L'entraînement sur une matière : chaque réponse est vérifiée par le service, l'ensemble corrigé à la fin. */
export function QcmScreen({ navigation, route }: Props) {
  const { matiereId, matiereNom } = route.params;
  const [etat, setEtat] = useState(DEPART);
  const affiche = useRef(true);
  // Posé et lu à l'appui, pas au rendu : un second appui qui arrive avant que les boutons soient
  // désactivés ne doit pas renvoyer la même requête.
  const requete = useRef(false);

  const modifier = (changement: Partial<Etat> | ((avant: Etat) => Partial<Etat>)) =>
    setEtat((avant) => ({ ...avant, ...(typeof changement === 'function' ? changement(avant) : changement) }));

  useEffect(() => {
    // Le seul chargement de l'entraînement : quitter puis rouvrir la matière est la façon de
    // réessayer après un échec.
    Api.instance.questions(matiereId).then(
      (questions) => {
        if (affiche.current) setEtat((avant) => ({ ...avant, chargement: { phase: 'pret', questions } }));
      },
      (erreur: unknown) => {
        if (affiche.current) setEtat((avant) => ({ ...avant, chargement: { phase: 'echec', erreur } }));
      },
    );
    return () => {
      affiche.current = false;
    };
  }, [matiereId]);

  const { chargement } = etat;
  if (chargement.phase !== 'pret' || chargement.questions.length === 0) {
    return (
      <Ecran
        titre={matiereNom}
        corps={
          <View style={styles.centre}>
            {chargement.phase === 'chargement' ? (
              <ActivityIndicator color={couleurs.vert} />
            ) : (
              <Text style={styles.avis}>
                {chargement.phase === 'echec' ? String(chargement.erreur) : 'Pas encore de questions.'}
              </Text>
            )}
          </View>
        }
      />
    );
  }

  const { questions } = chargement;
  const { index, choisie, verdict, serie, occupe } = etat;
  const question = questions[index];
  const n = questions.length;

  // La position est lue à l'appui sur « Valider ma réponse » : un appui pendant la requête change
  // le choix à l'écran, pas la réponse envoyée.
  const _valider = async (question: Question) => {
    if (choisie === null || requete.current) return;
    const position = choisie;
    requete.current = true;
    modifier({ occupe: true });
    try {
      const recu = await Api.instance.verifier(question.id, position);
      if (!affiche.current) return;
      modifier((avant) => ({
        reponses: new Map(avant.reponses).set(question.id, position),
        choisie: position,
        verdict: recu,
        serie: recu.correct === true ? avant.serie + 1 : 0,
      }));
    } catch (erreur) {
      if (!(erreur instanceof ApiException)) throw erreur;
      if (affiche.current) message(erreur.message);
    } finally {
      requete.current = false;
      if (affiche.current) modifier({ occupe: false });
    }
  };

  const _terminer = async () => {
    if (requete.current) return;
    requete.current = true;
    if (etat.reponses.size === 0) {
      navigation.pop();
      return;
    }
    modifier({ occupe: true });
    try {
      const { tentative } = await Api.instance.corriger(matiereId, etat.reponses);
      if (!affiche.current) return;
      // À la place de l'entraînement, pour que « Terminer » du résultat ramène là où il a été ouvert.
      navigation.replace('Resultat', { titre: matiereNom, score: tentative.score, total: tentative.total });
    } catch (erreur) {
      requete.current = false;
      if (!(erreur instanceof ApiException)) throw erreur;
      if (affiche.current) {
        message(erreur.message);
        modifier({ occupe: false });
      }
    }
  };

  const _suivante = (n: number) => {
    // Une requête encore dehors poserait son verdict sur la question suivante.
    if (requete.current) return;
    if (index + 1 < n) modifier({ index: index + 1, choisie: null, verdict: null });
    else void _terminer();
  };

  const marque = (position: number, { bonne_reponse }: Verdict): Marque | undefined => {
    if (position === bonne_reponse) return 'juste';
    return position === choisie ? 'faux' : undefined;
  };

  // Le bouton à contour et le bouton plein du pied, selon le mode ; tous deux attendent pendant une
  // requête.
  const [secondaire, principal]: [Bouton, Bouton] =
    verdict === null
      ? [
          { libelle: 'Passer', action: () => _suivante(n) },
          { libelle: 'Valider ma réponse', action: choisie === null ? undefined : () => void _valider(question) },
        ]
      : [
          { libelle: 'Terminer', action: () => void _terminer() },
          { libelle: index + 1 < n ? 'Question suivante' : 'Voir mon résultat', action: () => _suivante(n) },
        ];

  return (
    <Ecran
      titre={`Question ${index + 1} sur ${n}`}
      surTitre={matiereNom}
      corps={
        // Une nouvelle liste par question, pour que chacune s'affiche depuis son haut.
        <ScrollView key={index} contentContainerStyle={styles.liste}>
          <Barre
            valeur={(index + (verdict === null ? 0 : 1)) / n}
            libelle="Progression"
            couleur={couleurs.vert}
            couleurPiste={couleurs.bordure}
          />
          {verdict !== null && <_Bandeau verdict={verdict} serie={serie} choix={question.choix} />}
          <CarteQuestion question={question} />
          {question.choix.map((texte, position) =>
            verdict === null ? (
              <Option
                key={position}
                position={position}
                texte={texte}
                selectionnee={position === choisie}
                action={() => modifier({ choisie: position })}
              />
            ) : (
              <Option
                key={position}
                position={position}
                texte={texte}
                selectionnee={false}
                marque={marque(position, verdict)}
                etiquette={position === choisie ? 'Ta réponse' : undefined}
              />
            ),
          )}
          {verdict?.explication != null && <CarteExplication texte={verdict.explication} />}
        </ScrollView>
      }
      pied={
        <View style={styles.pied}>
          <BoutonContour libelle={secondaire.libelle} action={occupe ? undefined : secondaire.action} />
          <View style={styles.principal}>
            <BoutonPlein libelle={principal.libelle} action={occupe ? undefined : principal.action} />
          </View>
        </View>
      }
    />
  );
}

type BandeauProps = {
  verdict: Verdict;
  /** Compté avec ce verdict : la première bonne réponse après une mauvaise donne 1. */
  serie: number;
  choix: readonly string[];
};

/** Le verdict de la question courante, en vert avec la série ou en rouge avec la bonne option. */
function _Bandeau({ verdict, serie, choix }: BandeauProps) {
  const juste = verdict.correct === true;
  const { bonne_reponse } = verdict;
  return (
    <Carte
      couleur={juste ? couleurs.vert : couleurs.rouge}
      contenu={
        <View style={styles.bandeau}>
          <View style={[styles.disque, juste ? styles.disqueJuste : styles.disqueFaux]}>
            <Icone nom={juste ? 'check' : 'close'} taille={22} couleur={juste ? couleurs.vert : couleurs.rouge} />
          </View>
          <View style={styles.verdict}>
            <Text style={styles.titreVerdict}>{juste ? 'Bonne réponse !' : 'Mauvaise réponse'}</Text>
            {juste ? (
              <Text style={[styles.sousTitre, styles.sousTitreJuste]}>
                {serie >= 2 ? `+1 point · série de ${serie} bonnes réponses` : '+1 point'}
              </Text>
            ) : (
              <Text style={[styles.sousTitre, styles.sousTitreFaux]}>
                {`La bonne réponse était ${lettre(bonne_reponse)} : ${typoFr(choix[bonne_reponse])}`}
              </Text>
            )}
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  avis: { fontFamily: police(400), fontSize: 15, lineHeight: 22, color: couleurs.encre, textAlign: 'center' },
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  pied: { flexDirection: 'row', gap: 12 },
  principal: { flex: 1 },
  bandeau: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disque: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  disqueJuste: { backgroundColor: couleurs.jaune },
  disqueFaux: { backgroundColor: couleurs.blanc },
  verdict: { flex: 1, gap: 2 },
  titreVerdict: { fontFamily: police(700), fontSize: 17, lineHeight: 22, color: couleurs.blanc },
  sousTitre: { fontFamily: police(600), fontSize: 13, lineHeight: 18 },
  sousTitreJuste: { color: couleurs.vertClair },
  // Le rouge pâle de la palette plutôt qu'un blanc translucide, qui ne contrastait pas assez (3,9:1) à 13 px.
  sousTitreFaux: { color: couleurs.rougePale },
});
