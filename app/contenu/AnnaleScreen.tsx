import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import type { Annale } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { BoutonPlein, Carte, Ecran, Loader, Texte } from '../theme/kit';
import { police, titres } from '../theme/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Annale'>;

/**
 * Une annale ; son corrigé, quand elle en a un, s'affiche à la demande depuis l'annale déjà chargée.
 * Sous un long sujet, le corrigé paraîtrait hors de la vue, et le bouton sembler sans effet : la
 * page défile jusqu'à lui dès qu'il a sa place.
 */
export function AnnaleScreen({ route }: Props) {
  const { id } = route.params;
  const [corrigeVisible, setCorrigeVisible] = useState(false);
  const defilement = useRef<ScrollView>(null);
  /** Vrai entre « Voir le corrigé » et la première mise en page du corrigé, seule à faire défiler. */
  const corrigeAAmener = useRef(false);
  const basculer = () => {
    corrigeAAmener.current = !corrigeVisible;
    setCorrigeVisible(!corrigeVisible);
  };
  const amenerCorrige = ({ nativeEvent }: LayoutChangeEvent) => {
    if (!corrigeAAmener.current) return;
    corrigeAAmener.current = false;
    defilement.current?.scrollTo({ y: nativeEvent.layout.y, animated: true });
  };
  return (
    <Loader
      charger={() => Api.instance.annale(id)}
      contenu={(annale: Annale) => {
        const { annee, source, corrige } = annale;
        return (
          <Ecran
            titre={typoFr(annale.titre)}
            surTitre={annee == null ? 'Annales' : `Annales · ${String(annee)}`}
            corps={
              // Rien d'autre n'y prend le focus : le texte le prend, pour que le clavier le fasse défiler.
              <ScrollView ref={defilement} tabIndex={0} contentContainerStyle={styles.corps}>
                {source != null && <Text style={styles.source}>Source : {String(source)}</Text>}
                <Text style={titres.section}>Sujet</Text>
                <Carte contenu={<Texte texte={annale.sujet} />} />
                {corrige != null && corrigeVisible && (
                  <View onLayout={amenerCorrige} style={styles.section}>
                    <Text style={titres.section}>Corrigé</Text>
                    <Carte couleur={couleurs.vertPale} contenu={<Texte texte={corrige} />} />
                  </View>
                )}
              </ScrollView>
            }
            pied={
              corrige == null ? undefined : (
                <BoutonPlein libelle={corrigeVisible ? 'Masquer le corrigé' : 'Voir le corrigé'} action={basculer} />
              )
            }
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  corps: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
  section: { gap: 12 },
  source: { fontFamily: police(400), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
});
