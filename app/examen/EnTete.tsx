import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blancTranslucide, couleurs } from '../theme/couleurs';
import { Icone } from '../theme/kit/Icone';
import { police, titres } from '../theme/theme';
import type { ExamenEnCours } from './deroulement';
import { Grille, type GrilleProps } from './Grille';

/** Sous ce nombre de secondes restantes, l'horloge passe au rouge. */
const URGENCE = 60;

type EnTeteProps = GrilleProps & {
  examen: ExamenEnCours;
  /** Secondes restantes, telles que montrées en dernier. */
  reste: number;
};

/** L'en-tête sombre : genre et titre, l'horloge, la grille des questions et les comptes. */
export function EnTete({ examen, reste, index, reponses, questions, sauter }: EnTeteProps) {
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
        <_Horloge chrono={chrono(reste)} urgent={reste < URGENCE} />
      </View>
      <Grille questions={questions} index={index} reponses={reponses} sauter={sauter} />
      <Text style={styles.compte}>
        {`${repondues} répondue${pluriel(repondues)} · ${restantes} restante${pluriel(restantes)}`}
      </Text>
    </View>
  );
}

/** Les secondes restantes en h:mm:ss, deux chiffres au moins chacun ; les heures ne sont pas plafonnées. */
export function chrono(reste: number): string {
  // Un reste négatif (une session rouverte après sa fin) se lit zéro, pas « -5 ».
  const secondes = Math.max(reste, 0);
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(Math.floor(secondes / 3600))}:${deux(Math.floor((secondes % 3600) / 60))}:${deux(secondes % 60)}`;
}

/** La seule vue qui change chaque seconde. */
function _Horloge({ chrono, urgent }: { chrono: string; urgent: boolean }) {
  return (
    <View accessible accessibilityLabel={`Temps restant ${chrono}`} style={[styles.horloge, urgent && styles.urgent]}>
      <Icone nom="clock-outline" taille={16} couleur={couleurs.jaune} />
      <Text style={styles.chrono}>{chrono}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  entete: { backgroundColor: couleurs.nuit, paddingHorizontal: 16, paddingBottom: 14, gap: 12 },
  haut: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titres: { flex: 1, gap: 2 },
  genre: { ...titres.surTitre, color: couleurs.jaune },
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
  compte: { fontFamily: police(600), fontSize: 12, lineHeight: 16, color: couleurs.grisClair },
});
