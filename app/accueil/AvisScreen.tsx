import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import type { Avis } from '../api/types';
import { typoFr } from '../theme/format';
import { CarteInfo, Ecran, Loader, Vide, type Action } from '../theme/kit';

/** Les avis officiels des concours, dans l'ordre reçu ; les cartes ne s'ouvrent pas ici. */
export function AvisScreen() {
  return (
    <Ecran
      titre="Avis de concours"
      surTitre="Info officielle"
      corps={
        <Loader
          charger={() => Api.instance.avis()}
          contenu={(avis) =>
            avis.length === 0 ? (
              <View style={styles.centre}>
                <Vide texte="Aucun avis publié." />
              </View>
            ) : (
              // Rien d'autre n'y prend le focus : la liste le prend, pour que le clavier la fasse défiler.
              <ScrollView tabIndex={0} contentContainerStyle={styles.liste}>
                {avis.map((un, index) => (
                  <_CarteAvis key={index} avis={un} />
                ))}
              </ScrollView>
            )
          }
        />
      }
    />
  );
}

/** La carte d'un avis, aussi montrée sur l'accueil pour le dernier paru ; source et date telles que reçues. */
export function _CarteAvis({ avis, action }: { avis: Avis; action?: Action }) {
  return (
    <CarteInfo
      action={action}
      icone="check-decagram"
      tailleIcone={26}
      surTitre="INFO OFFICIELLE"
      titre={typoFr(avis.titre)}
      texte={`Source : ${typoFr(String(avis.source))} · ${String(avis.date_publication)}`}
      styleTexte={styles.source}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
  source: { fontSize: 12, lineHeight: 17 },
});
