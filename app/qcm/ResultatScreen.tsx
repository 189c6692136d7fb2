import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { NotesBareme } from '../api/types';
import { Correction } from '../examen/Correction';
import type { BilanNote, RootStackParamList, SupplementResultat } from '../main/routes';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import { noteFr } from '../theme/format';
import { Barre, BoutonPlein, Carte, Ecran } from '../theme/kit';
import { police } from '../theme/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Resultat'>;

/** Le bilan d'un entraînement ou d'un examen ; l'écran ne charge rien. */
export function ResultatScreen({ navigation, route }: Props) {
  return <VueResultat {...route.params} terminer={() => navigation.pop()} />;
}

/** Ce que le bilan montre, et ce que fait « Terminer » : la page qui le dessine le décide. */
export type ProprietesResultat = RootStackParamList['Resultat'] & { terminer(): void };

/**
 * Le bilan lui-même, dessiné par l'écran de résultat et par la copie d'une session close. Une copie
 * dont la note attend la clôture n'a que son avis : ni chiffres ni correction à montrer.
 */
export function VueResultat(proprietes: ProprietesResultat) {
  const sansNote = 'avis' in proprietes;
  return (
    <Ecran
      titre={proprietes.titre}
      surTitre={sansNote ? 'Session officielle' : 'Résultat'}
      corps={
        // Rien d'autre n'y prend le focus : la liste le prend, pour que le clavier la fasse défiler.
        <ScrollView tabIndex={0} contentContainerStyle={styles.liste}>
          {sansNote ? <_Avis texte={proprietes.avis} /> : <_Bilan {...proprietes} />}
        </ScrollView>
      }
      pied={<BoutonPlein libelle="Terminer" action={proprietes.terminer} />}
    />
  );
}

/** La carte du score, l'avertissement éliminatoire, les épreuves, puis la vue ajoutée par l'appelant. */
function _Bilan({ score, total, detail, supplement }: BilanNote) {
  const { entete, ligne, progression } = _chiffres(score, total, detail);
  const epreuves = detail?.epreuves ?? [];
  return (
    <>
      <Carte
        couleur={couleurs.vert}
        marge={20}
        contenu={
          <View style={styles.score}>
            <Text style={styles.entete}>{entete}</Text>
            <Text style={styles.ligne}>{ligne}</Text>
            <View style={styles.barre}>
              <Barre
                valeur={progression}
                libelle="Score"
                couleur={couleurs.jaune}
                couleurPiste={blancTranslucide(0.24)}
              />
            </View>
          </View>
        }
      />
      {detail?.elimine === true && (
        <Carte
          couleur={couleurs.rougePale}
          contenu={
            <Text style={styles.elimine}>
              Note éliminatoire : ton total est inférieur au seuil fixé pour ce concours.
            </Text>
          }
        />
      )}
      {/* Une seule épreuve est tout l'examen : sa ligne ne ferait que répéter la carte du score. */}
      {epreuves.length >= 2 && (
        <Carte
          contenu={
            <View style={styles.epreuves}>
              {epreuves.map((epreuve, position) => (
                <View key={position} style={styles.epreuve}>
                  <View style={styles.matiere}>
                    <Text style={styles.gras}>{String(epreuve.matiere)}</Text>
                    <Text
                      style={styles.gras}
                    >{`${String(epreuve.bonnes)}/${String(epreuve.questions)} bonnes réponses`}</Text>
                  </View>
                  <Text style={styles.points}>{`${noteFr(epreuve.points)} / ${noteFr(epreuve.max)}`}</Text>
                </View>
              ))}
            </View>
          }
        />
      )}
      {supplement !== undefined && <_Supplement supplement={supplement} />}
    </>
  );
}

function _Supplement({ supplement }: { supplement: SupplementResultat }) {
  switch (supplement.type) {
    case 'correction':
      return <Correction questions={supplement.questions} correction={supplement.correction} />;
    case 'avis':
      return <_Avis texte={supplement.texte} />;
  }
}

function _Avis({ texte }: { texte: string }) {
  return <Carte couleur={couleurs.ambrePale} contenu={<Text style={styles.avis}>{texte}</Text>} />;
}

/**
 * Les trois chiffres de la carte du score. Sous un barème dont le maximum n'est pas le nombre de
 * questions, les points s'affichent avec la note sur 20 à côté du compte.
 */
function _chiffres(score: number, total: number, detail: NotesBareme | undefined) {
  const points = typeof detail?.points === 'number' ? detail.points : score;
  const maximum = typeof detail?.points_max === 'number' ? detail.points_max : total;
  const note = noteFr(_surVingt(points, maximum));
  const s = score >= 2 ? 's' : '';
  const compte = `${score} bonne${s} réponse${s} sur ${total}`;
  const pondere = maximum !== total;
  return {
    entete: pondere ? `${noteFr(points)} / ${noteFr(maximum)}` : `${note} / 20`,
    ligne: pondere ? `soit ${note}/20 · ${compte}` : compte,
    progression: maximum === 0 ? 0 : points / maximum,
  };
}

/**
 * points × 20 / maximum (sur 1 quand le maximum vaut 0), au centième, demis vers le haut. Calculé
 * sur des fractions exactes : en flottants doubles, 323 × 20 / 800 tombe juste sous 8,075 et se
 * lirait 8,07.
 */
function _surVingt(points: number, maximum: number): number {
  const [np, dp] = _fraction(points);
  const [nm, dm] = _fraction(maximum === 0 ? 1 : maximum);
  // Centièmes de la note en fraction a / b, b rendu positif.
  const signe = nm < 0n ? -1n : 1n;
  const a = signe * np * 2000n * dm;
  const b = signe * dp * nm;
  // floor(a / b + 1/2) = floor((2a + b) / 2b) ; la division des BigInt tronque vers zéro.
  const quotient = (2n * a + b) / (2n * b);
  const centiemes = (2n * a + b) % (2n * b) < 0n ? quotient - 1n : quotient;
  return Number(centiemes) / 100;
}

/**
 * Un nombre comme la fraction que dénote son plus court texte décimal (12.5 → 125/10) : la valeur
 * que le service a écrite dans son JSON, plutôt que le double binaire le plus proche.
 */
function _fraction(x: number): [bigint, bigint] {
  const [chiffres, exposant = '0'] = String(x).split('e');
  const [entiers, decimales = ''] = chiffres.split('.');
  const numerateur = BigInt(entiers + decimales);
  const puissance = Number(exposant) - decimales.length;
  return puissance >= 0 ? [numerateur * 10n ** BigInt(puissance), 1n] : [numerateur, 10n ** BigInt(-puissance)];
}

const styles = StyleSheet.create({
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  score: { alignItems: 'center', gap: 10 },
  entete: { fontFamily: police(700), fontSize: 40, lineHeight: 48, color: couleurs.blanc },
  ligne: { fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.vertClair, textAlign: 'center' },
  barre: { alignSelf: 'stretch' },
  elimine: { fontFamily: police(700), fontSize: 14, lineHeight: 20, color: couleurs.rouge },
  epreuves: { gap: 14 },
  epreuve: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  matiere: { flex: 1, gap: 2 },
  gras: { fontFamily: police(700), fontSize: 14, lineHeight: 20, color: couleurs.encre },
  points: { fontFamily: police(700), fontSize: 15, lineHeight: 20, color: couleurs.vert },
  /** 0xFF4A3700 : l'ambre plus foncé dont un long avis a besoin pour se lire sur l'ambre pâle. */
  avis: { fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.ambreFonce },
});
