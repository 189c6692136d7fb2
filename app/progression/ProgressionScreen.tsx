import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Brut, Progression } from '../api/types';
import { navigatorKey } from '../main/routes';
import { versBienvenue } from '../main/sessionExpiree';
import { couleurs } from '../theme/couleurs';
import { attenteDuBouton, Barre, Carte, Icone, Loader, useGarde } from '../theme/kit';
import { police, titres } from '../theme/theme';

/** Seuil à partir duquel le score d'une matière est au vert plutôt qu'à l'orange. */
const SEUIL_VERT = 60;

/**
 * Une valeur du service écrite telle que reçue : un texte tel quel, un nombre sous sa forme
 * décimale la plus courte avec un point (12.5), null en toutes lettres. Aucune virgule ici.
 */
export function telQueRecu(valeur: Brut | undefined): string {
  return typeof valeur === 'string' ? valeur : String(JSON.stringify(valeur));
}

/** La note d'un examen blanc : telle que reçue, points changés en virgules, sans arrondi, puis « /20 ». */
export function texteNote(note: Brut): string {
  return `${telQueRecu(note).replaceAll('.', ',')}/20`;
}

/**
 * Sans confirmation. Le jeton est oublié quoi qu'il arrive ; un service injoignable ou qui refuse
 * n'empêche pas la sortie et n'est pas relancé plus tard. Le candidat a pu changer d'onglet ou
 * ouvrir une page pendant la demande : une fois le jeton oublié, la bienvenue remplace la coquille
 * où qu'il soit, sans quoi chaque onglet ne montrerait plus que le refus du service. Une bienvenue
 * déjà montrée (une expiration survenue entre-temps) est laissée telle quelle.
 */
async function _deconnexion(): Promise<void> {
  try {
    await Api.instance.logout();
  } catch (erreur) {
    if (!(erreur instanceof ApiException)) throw erreur;
  } finally {
    if (navigatorKey.getRootState()?.routes[0]?.name === 'Shell') versBienvenue();
  }
}

/** L'onglet « Progrès » : les chiffres du service, les scores par matière, les derniers examens, la déconnexion. */
export function ProgressionScreen() {
  return (
    <Loader charger={() => Api.instance.progression()} contenu={(progression) => <_Page progression={progression} />} />
  );
}

function _Page({ progression }: { progression: Progression }) {
  const { par_matiere, point_faible, examens } = progression;
  const deconnexion = useGarde(_deconnexion);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={titres.onglet}>Ma progression</Text>

      <View style={styles.tuiles}>
        <_Tuile valeur={`${telQueRecu(progression.taux_reussite)} %`} libelle="Réussite QCM" enAvant />
        <_Tuile valeur={telQueRecu(progression.questions)} libelle="Questions" enAvant={false} />
        <_Tuile valeur={`${telQueRecu(progression.serie_jours)} j`} libelle="Série active" enAvant={false} />
      </View>

      <Carte
        contenu={
          <View style={styles.carte}>
            <View style={styles.entete}>
              <Text style={titres.section}>Par matière</Text>
              <Text style={styles.petitGris}>30 derniers jours</Text>
            </View>
            {par_matiere.length === 0 && (
              <Text style={styles.gris}>Fais un premier QCM pour voir tes résultats ici.</Text>
            )}
            {par_matiere.map((matiere, index) => (
              <View key={index} style={styles.matiere}>
                <View style={styles.ligneMatiere}>
                  <Text style={styles.nomMatiere}>{matiere.nom}</Text>
                  <Text style={styles.score}>{`${matiere.score} %`}</Text>
                </View>
                <Barre
                  libelle={String(matiere.nom)}
                  valeur={matiere.score / 100}
                  couleur={matiere.score >= SEUIL_VERT ? couleurs.vert : couleurs.orange}
                  couleurPiste={couleurs.pisteMatiere}
                />
              </View>
            ))}
            {point_faible != null && (
              <View style={styles.pointFaible}>
                <Icone nom="information-outline" taille={20} couleur={couleurs.ambre} />
                <Text style={styles.textePointFaible}>
                  {'Point à renforcer : '}
                  <Text style={styles.gras}>{point_faible}</Text>
                  {'. Fais une série de QCM ciblés.'}
                </Text>
              </View>
            )}
          </View>
        }
      />

      <Carte
        contenu={
          <View style={styles.carte}>
            <Text style={titres.section}>Derniers examens blancs</Text>
            {examens.length === 0 && <Text style={styles.gris}>Aucun examen blanc passé pour le moment.</Text>}
            {examens.map((examen, index) => (
              <View key={index} style={[styles.examen, index > 0 && styles.filet]}>
                <View style={styles.textes}>
                  <Text style={styles.titreExamen}>{examen.titre}</Text>
                  <Text style={styles.petitGris}>{examen.date}</Text>
                </View>
                <Text style={styles.note}>{texteNote(examen.note)}</Text>
              </View>
            ))}
          </View>
        }
      />

      <Button
        mode="text"
        onPress={deconnexion.lancer}
        icon={({ size, color }) => <Icone nom="logout" taille={size} couleur={color} />}
        {...attenteDuBouton(deconnexion.occupe)}
        labelStyle={styles.deconnexion}
      >
        Se déconnecter
      </Button>
    </ScrollView>
  );
}

/** Une tuile de chiffre ; dans la rangée, toutes ont la même largeur et la hauteur de la plus haute. */
function _Tuile({ valeur, libelle, enAvant }: { valeur: string; libelle: string; enAvant: boolean }) {
  return (
    <Carte
      style={styles.tuile}
      marge={14}
      couleur={enAvant ? couleurs.vert : couleurs.blanc}
      contenu={
        <View style={styles.interieurTuile}>
          <Text style={[styles.valeur, { color: enAvant ? couleurs.blanc : couleurs.encre }]}>{valeur}</Text>
          <Text style={[styles.libelle, { color: enAvant ? couleurs.vertClair : couleurs.grisDoux }]}>{libelle}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 16 },
  tuiles: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  tuile: { flex: 1 },
  interieurTuile: { gap: 4 },
  valeur: { fontFamily: police(800), fontSize: 20, lineHeight: 26 },
  libelle: { fontFamily: police(600), fontSize: 12, lineHeight: 16 },
  carte: { gap: 12 },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  petitGris: { fontFamily: police(400), fontSize: 12, lineHeight: 17, color: couleurs.grisDoux },
  gris: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux },
  matiere: { gap: 6 },
  ligneMatiere: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  nomMatiere: { flex: 1, fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.encre },
  score: { fontFamily: police(700), fontSize: 14, lineHeight: 20, color: couleurs.encre },
  pointFaible: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: couleurs.ambrePale,
  },
  textePointFaible: { flex: 1, fontFamily: police(400), fontSize: 13, lineHeight: 19, color: couleurs.ambreFonce },
  gras: { fontFamily: police(700) },
  examen: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 10 },
  filet: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: couleurs.bordure },
  textes: { flex: 1, gap: 2 },
  titreExamen: { fontFamily: police(700), fontSize: 14, lineHeight: 20, color: couleurs.encre },
  note: { fontFamily: police(800), fontSize: 16, lineHeight: 22, color: couleurs.vert },
  deconnexion: { fontFamily: police(700), fontSize: 15, lineHeight: 20 },
});
