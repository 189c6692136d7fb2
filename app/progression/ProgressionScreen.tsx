import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { titres } from '../theme/theme';

/** En-tête de l'onglet ; son contenu arrive avec sa propre fonctionnalité. */
export function ProgressionScreen() {
  return (
    <View style={styles.onglet}>
      <Text style={titres.onglet}>Ma progression</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  onglet: { flex: 1, padding: 20 },
});
