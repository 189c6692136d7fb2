import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Api } from '../api/Api';
import type { Copie } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { VueResultat } from '../qcm/ResultatScreen';
import { Loader } from '../theme/kit';

type Props = NativeStackScreenProps<RootStackParamList, 'Copie'>;

/** La copie corrigée d'une session close, montrée comme un résultat ; sans cadre tant qu'elle charge. */
export function CopieScreen({ navigation, route }: Props) {
  const { id, titre } = route.params;
  return (
    <Loader
      charger={() => Api.instance.copieSession(id)}
      contenu={(copie: Copie) => (
        <VueResultat
          titre={titre}
          score={copie.score}
          total={copie.total}
          detail={copie}
          supplement={{ type: 'correction', questions: copie.questions, correction: copie.correction }}
          // Le résultat est dessiné dans la page de la copie : le fermer referme cette page.
          terminer={() => navigation.pop()}
        />
      )}
    />
  );
}
