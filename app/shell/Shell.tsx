import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccueilScreen } from '../accueil/AccueilScreen';
import { CatalogueScreen } from '../catalogue/CatalogueScreen';
import { EntrainerScreen } from '../catalogue/EntrainerScreen';
import { ClassementScreen } from '../classement/ClassementScreen';
import { ProgressionScreen } from '../progression/ProgressionScreen';
import { couleurs } from '../theme/couleurs';
import { useRafraichir } from '../theme/navigation';
import type { OngletProps } from './onglet';

const ONGLETS: {
  key: string;
  title: string;
  unfocusedIcon: string;
  focusedIcon: string;
  vue: ComponentType<OngletProps>;
}[] = [
  { key: 'accueil', title: 'Accueil', unfocusedIcon: 'home-outline', focusedIcon: 'home', vue: AccueilScreen },
  { key: 'concours', title: 'Concours', unfocusedIcon: 'school-outline', focusedIcon: 'school', vue: CatalogueScreen },
  {
    key: 'entrainer',
    title: "S'entraîner",
    unfocusedIcon: 'checkbox-marked-outline',
    focusedIcon: 'checkbox-marked',
    vue: EntrainerScreen,
  },
  {
    key: 'progres',
    title: 'Progrès',
    unfocusedIcon: 'chart-box-outline',
    focusedIcon: 'chart-box',
    vue: ProgressionScreen,
  },
  {
    key: 'classement',
    title: 'Classement',
    unfocusedIcon: 'trophy-outline',
    focusedIcon: 'trophy',
    vue: ClassementScreen,
  },
];

/**
 * La coquille à cinq onglets. Seul l'onglet visible existe, indexé par sa position et le compteur
 * de rafraîchissement : un changement d'onglet ou une page fermée le reconstruit, et il recharge
 * ses données.
 */
export function Shell() {
  const [_index, setIndex] = useState(0);
  const compteur = useRafraichir();
  const _aller = (index: number) => setIndex(index);
  const Onglet = ONGLETS[_index].vue;

  return (
    <View style={styles.ecran}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.corps}>
        <Onglet key={`${_index}-${compteur}`} aller={_aller} />
      </SafeAreaView>
      <BottomNavigation.Bar
        navigationState={{ index: _index, routes: ONGLETS }}
        getAccessibilityLabel={({ route }) => route.title}
        onTabPress={({ route }) => _aller(ONGLETS.findIndex((onglet) => onglet.key === route.key))}
        labeled
        activeColor={couleurs.vert}
        inactiveColor={couleurs.encre}
        activeIndicatorStyle={styles.indicateur}
        style={styles.barre}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: couleurs.fond },
  corps: { flex: 1 },
  barre: { backgroundColor: couleurs.blanc },
  indicateur: { backgroundColor: couleurs.vertPale },
});
