import { useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccueilScreen } from '../accueil/AccueilScreen';
import { CatalogueScreen } from '../catalogue/CatalogueScreen';
import { EntrainerScreen } from '../catalogue/EntrainerScreen';
import { ClassementScreen } from '../classement/ClassementScreen';
import { ProgressionScreen } from '../progression/ProgressionScreen';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/kit';
import { useRafraichir } from '../theme/navigation';
import { police } from '../theme/polices';

/** Ce que reçoit un onglet : le changement d'onglet, pour les deux onglets qui envoient le candidat ailleurs. */
export type OngletProps = { aller: (index: number) => void };

const ONGLETS: {
  key: string;
  title: string;
  unfocusedIcon: NomIcone;
  focusedIcon: NomIcone;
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
        renderTouchable={_onglet}
        renderLabel={_libelle}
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

type ToucheOnglet = Parameters<NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>>[0];

/**
 * Le bouton d'un onglet tel que Paper le dessine, avec son état en ARIA : le web ne lit pas
 * l'`accessibilityState` que Paper lui donne.
 */
function _onglet({ key, route: _route, children, ...touche }: ToucheOnglet) {
  return (
    <TouchableRipple key={key} {...touche} aria-selected={touche.accessibilityState?.selected}>
      {children}
    </TouchableRipple>
  );
}

/** Un libellé sur une ligne, à une taille qui laisse tenir les cinq sur un téléphone de 320 px. */
function _libelle({ route, color }: { route: { title?: string }; color: string }) {
  return (
    <Text numberOfLines={1} style={[styles.libelle, { color }]}>
      {route.title}
    </Text>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: couleurs.fond },
  corps: { flex: 1 },
  barre: { backgroundColor: couleurs.blanc },
  indicateur: { backgroundColor: couleurs.vertPale },
  libelle: { fontFamily: police(600), fontSize: 11, lineHeight: 16, letterSpacing: 0, textAlign: 'center' },
});
