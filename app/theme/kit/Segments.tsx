import { Pressable, StyleSheet, Text, View } from 'react-native';

import { couleurs } from '../couleurs';
import { police } from '../polices';

export type SegmentsProps = {
  libelles: readonly string[];
  /** Indice du segment mis en avant, compté depuis 0. */
  selection: number;
  /** Reçoit l'indice du segment touché, même quand c'est déjà le segment choisi. */
  choisir: (index: number) => void;
};

/**
 * Un sélecteur à segments qui ne garde aucune sélection à lui : l'écran stocke l'indice reçu et
 * redessine le sélecteur avec.
 */
export function Segments({ libelles, selection, choisir }: SegmentsProps) {
  return (
    <View role="tablist" style={styles.piste}>
      {libelles.map((libelle, index) => {
        const choisi = index === selection;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-selected={choisi}
            onPress={() => choisir(index)}
            style={[styles.segment, choisi && styles.puce]}
          >
            <Text numberOfLines={1} style={[styles.libelle, choisi ? styles.libelleChoisi : styles.libelleAutre]}>
              {libelle}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  piste: {
    flexDirection: 'row',
    backgroundColor: couleurs.piste,
    borderRadius: 14,
    padding: 4,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  puce: {
    backgroundColor: couleurs.blanc,
    boxShadow: '0 1px 3px rgba(28, 31, 29, 0.14)',
  },
  libelle: { fontSize: 14, lineHeight: 18 },
  libelleChoisi: { fontFamily: police(700), color: couleurs.vert },
  libelleAutre: { fontFamily: police(600), color: couleurs.gris },
});
