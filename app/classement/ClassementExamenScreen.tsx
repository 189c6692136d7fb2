import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import type { RootStackParamList } from '../main/routes';
import { Ecran, Loader } from '../theme/kit';
import { TableauClassement } from './TableauClassement';

type Props = NativeStackScreenProps<RootStackParamList, 'ClassementExamen'>;

/** Le classement d'une session close ; tant qu'il charge ou s'il échoue, l'écran n'a pas de cadre. */
export function ClassementExamenScreen({ route }: Props) {
  const { id } = route.params;
  return (
    <Loader
      charger={() => Api.instance.classementExamen(id)}
      contenu={(classement) => (
        <Ecran
          titre={classement.titre ?? ''}
          surTitre={`Classement · ${String(classement.concours)}`}
          corps={
            // Rien d'autre n'y prend le focus : la liste le prend, pour que le clavier la fasse défiler.
            <ScrollView tabIndex={0} contentContainerStyle={styles.liste}>
              <TableauClassement classement={classement} plusieursSessions={false} />
            </ScrollView>
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  liste: { paddingHorizontal: 16, paddingBottom: 16 },
});
