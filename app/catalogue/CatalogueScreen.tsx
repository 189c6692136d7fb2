import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Api } from '../api/Api';
import type { ConcoursResume, TypeConcours } from '../api/types';
import { ChampTexte } from '../theme/ChampTexte';
import { couleurs } from '../theme/couleurs';
import { AttenteChargement, Carte, Icone, Pastille, Segments, Vide, useChargement } from '../theme/kit';
import { ouvrir } from '../theme/navigation';
import { police, titres } from '../theme/theme';

const TYPES: readonly { type: TypeConcours; libelle: string; ligne: string }[] = [
  { type: 'direct', libelle: 'Directs', ligne: 'Recrutement externe' },
  { type: 'professionnel', libelle: 'Professionnels', ligne: 'Pour agents et fonctionnaires' },
];

/** Articles et mots de liaison que le monogramme saute. */
const MOTS_VIDES = new Set(['de', 'des', 'du', 'la', 'le', 'les', 'et', 'l', 'd']);

/**
 * Le monogramme de deux lettres d'un nom de concours : les initiales de ses deux premiers mots
 * significatifs, ou ses deux premières lettres s'il en a moins. Seule l'apostrophe ASCII sépare
 * les mots.
 */
export function initiales(nom: string): string {
  const mots = nom.split(/[\s']+/).filter((mot) => mot !== '' && !MOTS_VIDES.has(mot.toLowerCase()));
  if (mots.length >= 2) return (mots[0][0] + mots[1][0]).toUpperCase();
  return nom.slice(0, 2).toUpperCase();
}

/**
 * Un nom ou une saisie tels qu'ils sont comparés, en forme composée (NFC) : un pack peut écrire
 * « é » en deux caractères, « e » suivi de l'accent, quand le clavier du candidat en tape un seul.
 * Les accents comptent toujours.
 */
function comparable(texte: string): string {
  return texte.normalize('NFC').toLowerCase();
}

/** Le texte cherché tel qu'il est comparé : sans blancs autour, en minuscules, en forme composée. */
export function normaliserRecherche(saisie: string): string {
  return comparable(saisie.trim());
}

/** Les concours dont le nom contient `recherche` (déjà normalisée), dans l'ordre du service. */
export function filtrer<T extends { nom: string }>(liste: readonly T[], recherche: string): T[] {
  return liste.filter((concours) => comparable(concours.nom).includes(recherche));
}

const AIDE = 'Rechercher un concours, un corps…';

/**
 * L'onglet du catalogue : un type de concours à la fois, restreint par une recherche sur le nom.
 * La liste se charge par type ; une recherche ne fait que filtrer ce qui est chargé. Tout l'onglet
 * défile d'un bloc : le titre, le champ et le sélecteur sont l'en-tête de la liste, pour que le
 * clavier ouvert laisse voir les résultats. L'en-tête reste le même élément quel que soit l'état
 * du chargement, et le champ garde son focus pendant la frappe. La liste est virtualisée, pour
 * qu'un long catalogue défile et se filtre sans dessiner toutes ses cartes.
 */
export function CatalogueScreen() {
  const [etat, setEtat] = useState<{ type: TypeConcours; recherche: string }>({ type: 'direct', recherche: '' });
  const choisi = TYPES.find(({ type }) => type === etat.type) ?? TYPES[0];
  const { etat: chargement, relancer } = useChargement(() => Api.instance.concours(etat.type), etat.type);

  const entete = (
    <View style={styles.entete}>
      <Text style={titres.onglet}>Concours</Text>
      <ChampTexte
        placeholder={AIDE}
        accessibilityLabel={AIDE}
        // La loupe ne fait qu'illustrer : Paper en fait un bouton, qu'on cache aux lecteurs d'écran et au clavier.
        left={
          <TextInput.Icon
            icon={({ size, color }) => <Icone nom="magnify" taille={size} couleur={color} />}
            aria-hidden
            focusable={false}
          />
        }
        onChangeText={(saisie) => setEtat((avant) => ({ ...avant, recherche: normaliserRecherche(saisie) }))}
        dense={false}
        style={styles.champ}
        contentStyle={styles.saisie}
      />
      <Segments
        libelles={TYPES.map(({ libelle }) => libelle)}
        selection={TYPES.indexOf(choisi)}
        choisir={(index) => setEtat((avant) => ({ ...avant, type: TYPES[index].type }))}
      />
      <Text style={styles.petit}>{choisi.ligne}</Text>
    </View>
  );

  return (
    <FlatList
      data={chargement.phase === 'pret' ? filtrer(chargement.valeur, etat.recherche) : []}
      keyExtractor={(concours) => String(concours.id)}
      renderItem={({ item }) => <_CarteConcours concours={item} />}
      ItemSeparatorComponent={_Intervalle}
      ListHeaderComponent={entete}
      ListEmptyComponent={
        chargement.phase === 'pret' ? (
          <Vide texte="Aucun concours trouvé." style={styles.vide} />
        ) : (
          <View style={styles.attente}>
            <AttenteChargement etat={chargement} relancer={relancer} />
          </View>
        )
      }
      ListFooterComponent={
        <Text style={[styles.petit, styles.note]}>
          Conditions d'accès et calendrier : consulter l'avis officiel de chaque concours.
        </Text>
      }
      contentContainerStyle={styles.liste}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/** Un concours : monogramme, nom, matières, et la pastille d'un concours pas encore ouvert. */
const _CarteConcours = memo(function _CarteConcours({ concours }: { concours: ConcoursResume }) {
  const { id, nom, matieres, disponible } = concours;
  return (
    <Carte
      marge={14}
      action={() => ouvrir('Concours', { id, nom, onglet: 0 })}
      contenu={
        <View style={styles.rangee}>
          <View style={styles.monogramme}>
            <Text style={styles.initiales}>{initiales(nom)}</Text>
          </View>
          <View style={styles.textes}>
            <Text style={styles.nom}>{nom}</Text>
            <Text style={[styles.petit, styles.matieres]}>
              {matieres.map((matiere) => String(matiere.nom)).join(' · ')}
            </Text>
            {disponible !== true && (
              <Pastille texte="Bientôt disponible" couleurFond={couleurs.grisPale} couleurTexte={couleurs.grisDoux} />
            )}
          </View>
          <Icone nom="chevron-right" taille={22} couleur={couleurs.grisDoux} />
        </View>
      }
    />
  );
});

function _Intervalle() {
  return <View style={styles.intervalle} />;
}

const styles = StyleSheet.create({
  entete: { gap: 12, paddingTop: 20, paddingBottom: 12 },
  champ: { height: 48 },
  // Le texte d'aide entier tient ainsi dans le champ d'un téléphone de 360 px de large.
  saisie: { fontSize: 14, letterSpacing: 0 },
  petit: { fontFamily: police(400), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
  liste: { paddingHorizontal: 20, paddingBottom: 12, flexGrow: 1 },
  intervalle: { height: 10 },
  vide: { paddingVertical: 32 },
  attente: { minHeight: 160 },
  note: { paddingTop: 16, paddingBottom: 10 },
  /** Garde sa ligne même quand le concours n'a pas encore de matières. */
  matieres: { minHeight: 18 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  monogramme: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: couleurs.vertPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initiales: { fontFamily: police(700), fontSize: 16, lineHeight: 20, color: couleurs.vert },
  textes: { flex: 1, gap: 4 },
  nom: { fontFamily: police(700), fontSize: 15, lineHeight: 20, color: couleurs.encre },
});
