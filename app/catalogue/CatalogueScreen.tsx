import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Api } from '../api/Api';
import type { ConcoursResume, TypeConcours } from '../api/types';
import { ChampTexte } from '../theme/ChampTexte';
import { couleurs } from '../theme/couleurs';
import { Carte, Icone, Loader, Pastille, Segments, Vide } from '../theme/kit';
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

/** Le texte cherché tel qu'il est comparé : sans blancs autour, en minuscules. */
export function normaliserRecherche(saisie: string): string {
  return saisie.trim().toLowerCase();
}

/** Les concours dont le nom contient `recherche` (déjà normalisée), dans l'ordre du service. */
export function filtrer<T extends { nom: string }>(liste: readonly T[], recherche: string): T[] {
  return liste.filter((concours) => concours.nom.toLowerCase().includes(recherche));
}

/**
 * L'onglet du catalogue : un type de concours à la fois, restreint par une recherche sur le nom.
 * La liste se charge par type ; une recherche ne fait que filtrer ce qui est chargé. Le titre, le
 * champ de recherche et le sélecteur restent au-dessus de la liste, virtualisée pour qu'un long
 * catalogue défile et se filtre sans dessiner toutes ses cartes.
 */
export function CatalogueScreen() {
  const [etat, setEtat] = useState<{ type: TypeConcours; recherche: string }>({ type: 'direct', recherche: '' });
  const choisi = TYPES.find(({ type }) => type === etat.type) ?? TYPES[0];

  return (
    <View style={styles.onglet}>
      <View style={styles.entete}>
        <Text style={titres.onglet}>Concours</Text>
        <ChampTexte
          placeholder="Rechercher un concours, un corps…"
          accessibilityLabel="Rechercher un concours, un corps…"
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
        />
        <Segments
          libelles={TYPES.map(({ libelle }) => libelle)}
          selection={TYPES.indexOf(choisi)}
          choisir={(index) => setEtat((avant) => ({ ...avant, type: TYPES[index].type }))}
        />
        <Text style={styles.petit}>{choisi.ligne}</Text>
      </View>
      <Loader
        key={etat.type}
        charger={() => Api.instance.concours(etat.type)}
        contenu={(liste) => (
          <FlatList
            data={filtrer(liste, etat.recherche)}
            keyExtractor={(concours) => String(concours.id)}
            renderItem={({ item }) => <_CarteConcours concours={item} />}
            ItemSeparatorComponent={_Intervalle}
            ListEmptyComponent={<Vide texte="Aucun concours trouvé." style={styles.vide} />}
            contentContainerStyle={styles.liste}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={8}
            windowSize={7}
          />
        )}
      />
      <Text style={[styles.petit, styles.note]}>
        Conditions d'accès et calendrier : consulter l'avis officiel de chaque concours.
      </Text>
    </View>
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
  onglet: { flex: 1 },
  entete: { gap: 12, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12 },
  champ: { height: 48 },
  petit: { fontFamily: police(400), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
  liste: { paddingHorizontal: 20, paddingBottom: 12, flexGrow: 1 },
  intervalle: { height: 10 },
  vide: { paddingVertical: 32 },
  note: { paddingHorizontal: 20, paddingVertical: 10 },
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
