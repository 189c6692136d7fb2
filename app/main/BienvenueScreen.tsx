/*
 * Draws a scrollable landing page that ends in two buttons, both leading to the `Auth` page. It
 * holds no state and loads nothing: the wording is fixed here and the colours come from the theme.
 * The path runs from a button through `_auth`, which passes one boolean and pushes onto the stack,
 * so this page stays mounted underneath and going back lands on it again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { blancTranslucide, couleurs } from '../theme/couleurs';
import { BoutonContour, BoutonPlein } from '../theme/kit';
import { police } from '../theme/theme';
import type { RootStackParamList } from './routes';
import { Icone } from '../theme/kit/Icone';

/**
 * The `'Bienvenue'` key must match a route of `RootStackParamList`; it also types `navigation`, so
 * pushing `Auth` with a missing or mistyped `inscription` fails to compile.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Bienvenue'>;

/**
 * Array order is display order. `texte` also serves as the React key of its row, so two entries
 * must not share the same text. `as const` keeps the icon names as literal types instead of
 * widening them to `string`.
 */
const ATOUTS = [
  { icone: 'book-open-variant', texte: 'Cours et fiches par matière' },
  { icone: 'checkbox-marked-outline', texte: 'QCM corrigés et expliqués' },
  { icone: 'clock-outline', texte: 'Examens blancs chronométrés' },
  { icone: 'chart-bar', texte: 'Suivi de ta progression' },
] as const;

/** La page d'accueil d'un candidat sans connexion stockée. */
export function BienvenueScreen({ navigation }: Props) {
  // Un simple empilement : le formulaire n'est pas une page de détail, aucun rafraîchissement n'est
  // dû à sa fermeture.
  const _auth = (inscription: boolean) => navigation.push('Auth', { inscription });

  // The coloured background sits on the outer `SafeAreaView`, so it also fills the inset areas
  // around the scrolled content. The two buttons differ in the value handed to `_auth`: `true` for
  // a new account, `false` for an existing one.
  return (
    <SafeAreaView style={styles.ecran}>
      <ScrollView contentContainerStyle={styles.contenu}>
        <View style={styles.logo}>
          <View style={styles.carreLogo}>
            <Icone nom="star" taille={24} couleur={couleurs.vert} />
          </View>
          <Text style={styles.nom}>Kovalin</Text>
        </View>
        <Text style={styles.titre}>Ton concours, ta réussite, ton avenir.</Text>
        <Text style={styles.sousTitre}>
          Cours, QCM, annales et examens blancs pour préparer les concours directs et professionnels de la fonction
          publique burkinabè.
        </Text>
        <View style={styles.atouts}>
          {ATOUTS.map(({ icone, texte }) => (
            <View key={texte} style={styles.atout}>
              <Icone nom={icone} taille={22} couleur={couleurs.jaune} />
              <Text style={styles.texteAtout}>{texte}</Text>
            </View>
          ))}
        </View>
        <BoutonPlein
          libelle="Créer mon compte"
          action={() => _auth(true)}
          couleurFond={couleurs.jaune}
          couleurTexte={couleurs.encre}
        />
        <BoutonContour
          libelle="J'ai déjà un compte"
          action={() => _auth(false)}
          couleurTexte={couleurs.blanc}
          couleurBordure={blancTranslucide(0.5)}
        />
        <Text style={styles.note}>Les dates et conditions des concours proviennent des avis officiels.</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` on the scroll content, rather than `flex: 1`, lets short content fill the screen
 * and be centred, while content taller than the screen still grows and scrolls. The logo square is
 * 44 wide for a 24 icon, which leaves 10 on either side.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: couleurs.vert },
  contenu: { flexGrow: 1, padding: 24, gap: 16, justifyContent: 'center' },
  logo: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  carreLogo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: couleurs.jaune,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nom: { color: couleurs.blanc, fontSize: 22, fontFamily: police(800) },
  titre: { color: couleurs.blanc, fontSize: 30, lineHeight: 38, fontFamily: police(800), marginTop: 16 },
  sousTitre: { color: blancTranslucide(0.85), fontSize: 15, lineHeight: 22, fontFamily: police(400) },
  atouts: { gap: 10, marginVertical: 8 },
  atout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: blancTranslucide(0.08),
    borderWidth: 1,
    borderColor: blancTranslucide(0.16),
  },
  texteAtout: { color: couleurs.blanc, fontSize: 15, fontFamily: police(600) },
  // Un vert très pâle plutôt qu'un blanc translucide : à 12 px, le texte doit contraster d'au moins 4,5:1.
  note: { color: couleurs.vertClair, fontSize: 12, textAlign: 'center', fontFamily: police(400) },
});
