/*
 * Builds the home tab in two stages: four requests are gathered into one flat value, then that
 * value is rendered without further state. Loader runs the loading function and hands its result
 * to the page, so the components below work on complete data. The page leaves in two ways: aller
 * switches to another tab of the shell by its index, while ouvrir stacks a page above the shell.
 * Whether a concours is chosen decides the content of the green card and the destination of three
 * of the four shortcuts.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import type { Avis, Progression, Session, Utilisateur } from '../api/types';
import { CarteSession } from '../sessions/CarteSession';
import { sessionAMettreEnAvant } from '../sessions/sessionAMettreEnAvant';
import type { OngletProps } from '../shell/Shell';
import { blancTranslucide, couleurs } from '../theme/couleurs';
import {
  Barre,
  BoutonCarre,
  BoutonPlein,
  Carte,
  Icone,
  Loader,
  Pastille,
  toutes,
  type Action,
  type NomIcone,
} from '../theme/kit';
import { ouvrir } from '../theme/navigation';
import { police, titres } from '../theme/theme';
import { _CarteAvis } from './AvisScreen';

/**
 * Undefined is removed and null put back, which leaves a single way to say that no concours is
 * chosen. The strict comparison with null in _Page relies on it.
 */
type MonConcours = NonNullable<Utilisateur['concours']> | null;

/** Ce que la page montre, tiré des quatre réponses. */
type Accueil = {
  nom: string;
  /**
   * 0 when the service sends null or leaves the key out.
   */
  nonLues: number;
  concours: MonConcours;
  /**
   * A percentage as received, not bounded here: it is printed unchanged and divided by 100 for the
   * bar.
   */
  preparation: number;
  /**
   * Undefined when no session is open or upcoming; the whole block, heading included, is then left
   * out.
   */
  enAvant: Session | undefined;
  /**
   * The first notice in the order received, undefined for an empty list. No sorting by date takes
   * place here.
   */
  dernierAvis: Avis | undefined;
};

/**
 * Les quatre requêtes partent ensemble ; toutes sont attendues, et le premier échec l'emporte. Les
 * clés sont lues ici même : une réponse d'une autre forme fait échouer le chargement, avec
 * « Réessayer », plutôt que la page.
 */
async function _charger(): Promise<Accueil> {
  const api = Api.instance;
  // The results are taken by position, so the order of the calls, of the type arguments and of the
  // names on the left must change together.
  const [user, progression, avis, sessions] = await toutes<[Utilisateur, Progression, Avis[], Session[]]>([
    api.user(),
    api.progression(),
    api.avis(),
    api.sessions(),
  ]);
  return {
    nom: nomSalue(user.name),
    nonLues: user.notifications_non_lues ?? 0,
    concours: user.concours ?? null,
    preparation: progression.preparation,
    enAvant: sessionAMettreEnAvant(sessions),
    dernierAvis: avis[0],
  };
}

/** Le nom d'accueil : ce qui précède la première espace du nom complet. */
export function nomSalue(nom: string): string {
  // Splitting on a space returns at least one element, so index 0 is a string even for an empty
  // name. A name that starts with a space gives an empty greeting.
  return nom.split(' ')[0];
}

/** L'onglet d'accueil : salutation, concours préparé, session à suivre, raccourcis et dernier avis. */
export function AccueilScreen({ aller }: OngletProps) {
  // _Page is rendered from the content callback, with the loaded value, and therefore has no
  // loading or error state of its own.
  return <Loader charger={_charger} contenu={(accueil) => <_Page accueil={accueil} aller={aller} />} />;
}

function _Page({
  accueil: { nom, nonLues, concours, preparation, enAvant, dernierAvis },
  aller,
}: { accueil: Accueil } & OngletProps) {
  // Sans concours choisi, les raccourcis du contenu mènent au catalogue.
  const raccourci = (onglet: number) => () =>
    concours === null ? aller(1) : ouvrir('Concours', { id: concours.id, nom: concours.nom, onglet });
  // The order matters, since the grid cuts this list by position. The titles must also stay
  // distinct, because they serve as React keys, the first of each row being the key of that row.
  const raccourcis: RaccourciProps[] = [
    {
      icone: 'book-open-variant',
      teinte: couleurs.vertPale,
      couleurIcone: couleurs.vert,
      titre: 'Cours',
      sousTitre: 'Leçons et fiches',
      action: raccourci(1),
    },
    {
      icone: 'checkbox-marked-outline',
      teinte: couleurs.ambrePale,
      couleurIcone: couleurs.ambre,
      titre: 'QCM',
      sousTitre: 'Par matière',
      // Does not go through raccourci: the training tab opens even without a concours and deals
      // with that case itself.
      action: () => aller(2),
    },
    {
      icone: 'file-document-outline',
      teinte: couleurs.bleuPale,
      couleurIcone: couleurs.bleu,
      titre: 'Annales',
      sousTitre: 'Sujets et corrigés',
      action: raccourci(2),
    },
    {
      icone: 'clock-outline',
      teinte: couleurs.rougePale,
      couleurIcone: couleurs.rouge,
      titre: 'Examen blanc',
      sousTitre: 'Conditions réelles',
      action: raccourci(3),
    },
  ];

  // The test nonLues >= 1 yields a boolean; a bare nonLues && would leave the number 0 outside a
  // Text, which React Native rejects. The badge lies over the corner of the bell, and
  // pointerEvents="none" lets touches reach the button beneath. The slices make two rows, Cours
  // with QCM, then Annales with Examen blanc. The session heading needs one comparison, because a
  // highlighted session is either open or upcoming.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.salutation}>
        <View style={styles.textes}>
          <Text style={styles.bonjour}>Bonjour,</Text>
          <Text style={styles.nom}>{nom}</Text>
        </View>
        <View>
          <BoutonCarre
            icone="bell-outline"
            libelle={`Notifications, ${nonLues} non lue(s)`}
            action={() => ouvrir('Notifications')}
          />
          {nonLues >= 1 && (
            <View style={styles.compteur} pointerEvents="none">
              <Text style={styles.texteCompteur}>{nonLues}</Text>
            </View>
          )}
        </View>
      </View>

      <_MonConcours concours={concours} preparation={preparation} aller={aller} />

      {enAvant !== undefined && (
        <View style={styles.bloc}>
          <Text style={styles.rubrique}>{enAvant.statut === 'en_cours' ? 'SESSION OUVERTE' : 'PROCHAINE SESSION'}</Text>
          <CarteSession session={enAvant} />
        </View>
      )}

      <View style={styles.grille}>
        {[raccourcis.slice(0, 2), raccourcis.slice(2)].map((rangee) => (
          <View key={rangee[0].titre} style={styles.rangee}>
            {rangee.map((tuile) => (
              <_Raccourci key={tuile.titre} {...tuile} />
            ))}
          </View>
        ))}
      </View>

      {dernierAvis !== undefined && <_CarteAvis avis={dernierAvis} action={() => ouvrir('Avis')} />}
    </ScrollView>
  );
}

/** La carte verte du concours préparé, ou l'invitation à en choisir un. */
function _MonConcours({ concours, preparation, aller }: { concours: MonConcours; preparation: number } & OngletProps) {
  // Held in a constant, the test still lets TypeScript narrow concours wherever choisi is true, so
  // its type and name can be read below without another check.
  const choisi = concours != null;
  // With a concours the card gains the type badge and the progress bar, and its button goes to tab
  // 2; without one the button goes to tab 1, the catalogue. A type other than 'direct' is labelled
  // « Professionnel ». A preparation of 42 is written « 42 % » and passed to the bar as 0.42.
  return (
    <Carte
      couleur={couleurs.vert}
      marge={18}
      rayon={20}
      contenu={
        <View style={styles.monConcours}>
          <View style={styles.enteteConcours}>
            <Text style={styles.rubriqueConcours}>MON CONCOURS</Text>
            {choisi && (
              <Pastille
                texte={concours.type === 'direct' ? 'Direct' : 'Professionnel'}
                couleurFond={couleurs.jaune}
                couleurTexte={couleurs.encre}
              />
            )}
          </View>
          <Text style={styles.nomConcours}>
            {choisi && concours.nom ? concours.nom : 'Choisis le concours que tu prépares'}
          </Text>
          {choisi && (
            <View style={styles.preparation}>
              <View style={styles.lignePreparation}>
                <Text style={styles.textePreparation}>Préparation</Text>
                <Text style={styles.textePreparation}>{`${preparation} %`}</Text>
              </View>
              <Barre
                libelle="Préparation"
                valeur={preparation / 100}
                couleur={couleurs.jaune}
                couleurPiste={blancTranslucide(0.2)}
              />
            </View>
          )}
          <BoutonPlein
            libelle={choisi ? "Continuer l'entraînement" : 'Parcourir les concours'}
            action={() => aller(choisi ? 2 : 1)}
            couleurFond={couleurs.blanc}
            couleurTexte={couleurs.vert}
            hauteur={46}
          />
        </View>
      }
    />
  );
}

/**
 * A tile knows nothing of the chosen concours: _Page has already settled the destination inside
 * action, so _Raccourci only has to display and forward it.
 */
type RaccourciProps = {
  icone: NomIcone;
  /**
   * Background of the small square behind the icon; couleurIcone colours the icon itself.
   */
  teinte: string;
  couleurIcone: string;
  titre: string;
  sousTitre: string;
  action: Action;
};

/** Une tuile de raccourci : l'icône sur sa teinte en haut, le titre et le sous-titre en bas. */
function _Raccourci({ icone, teinte, couleurIcone, titre, sousTitre, action }: RaccourciProps) {
  // The tint comes second in the style array because later entries win in React Native, and it
  // varies from tile to tile while the shape of the square is fixed.
  return (
    <Carte
      action={action}
      style={styles.raccourci}
      contenu={
        <View style={styles.interieurRaccourci}>
          <View style={[styles.pastilleIcone, { backgroundColor: teinte }]}>
            <Icone nom={icone} taille={22} couleur={couleurIcone} />
          </View>
          <View>
            <Text style={styles.titreRaccourci}>{titre}</Text>
            <Text style={styles.sousTitreRaccourci}>{sousTitre}</Text>
          </View>
        </View>
      }
    />
  );
}

/**
 * The badge is at least 20 wide for a height of 20 and a radius of 10, hence a circle for one
 * digit that stretches into a pill for longer numbers. flex: 1 on textes pushes the bell to the
 * right edge, and on raccourci it shares a row equally between its two tiles.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 16 },
  salutation: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textes: { flex: 1 },
  bonjour: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux },
  nom: { fontFamily: police(800), fontSize: 26, lineHeight: 32, color: couleurs.encre },
  compteur: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: couleurs.rouge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texteCompteur: { fontFamily: police(700), fontSize: 11, lineHeight: 14, color: couleurs.blanc },
  monConcours: { gap: 12 },
  enteteConcours: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rubriqueConcours: { ...titres.surTitre, color: couleurs.vertClair },
  nomConcours: { fontFamily: police(800), fontSize: 20, lineHeight: 26, color: couleurs.blanc },
  preparation: { gap: 6 },
  lignePreparation: { flexDirection: 'row', justifyContent: 'space-between' },
  textePreparation: { fontFamily: police(600), fontSize: 13, lineHeight: 18, color: couleurs.vertClair },
  bloc: { gap: 8 },
  rubrique: { ...titres.surTitre, color: couleurs.vert },
  grille: { gap: 12 },
  rangee: { flexDirection: 'row', gap: 12 },
  raccourci: { flex: 1 },
  interieurRaccourci: { gap: 14 },
  pastilleIcone: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  titreRaccourci: { fontFamily: police(700), fontSize: 15, lineHeight: 20, color: couleurs.encre },
  sousTitreRaccourci: { fontFamily: police(400), fontSize: 12, lineHeight: 17, color: couleurs.grisDoux },
});
