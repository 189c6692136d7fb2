import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import type { Cours } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte, Ecran, Loader, Pastille, Texte } from '../theme/kit';

type Props = NativeStackScreenProps<RootStackParamList, 'Cours'>;

/** « Fiche · Droit public » ; une leçon reçue sans sa matière ne garde que son genre. */
export function surTitreCours({ type, matiere }: Cours): string {
  const genre = type === 'fiche' ? 'Fiche' : 'Leçon';
  return matiere == null ? genre : `${genre} · ${String(matiere.nom)}`;
}

/** Une leçon ou une fiche de synthèse, en lecture seule. */
export function CoursScreen({ route }: Props) {
  const { id } = route.params;
  return (
    <Loader
      charger={() => Api.instance.cours(id)}
      contenu={(cours) => (
        <Ecran
          titre={typoFr(cours.titre)}
          surTitre={surTitreCours(cours)}
          corps={
            // Rien d'autre n'y prend le focus : le texte le prend, pour que le clavier le fasse défiler.
            <ScrollView tabIndex={0} contentContainerStyle={styles.corps}>
              <Carte contenu={<Texte texte={cours.contenu} />} />
              <Pastille texte="Contenu pédagogique" couleurFond={couleurs.grisPale} couleurTexte={couleurs.gris} />
            </ScrollView>
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  corps: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
});
