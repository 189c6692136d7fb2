import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import type { Avis } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import { Carte, Ecran, Icone, Loader, Vide, type Action } from '../theme/kit';
import { police, titres } from '../theme/theme';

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
    <Carte
      action={action}
      contenu={
        <View style={styles.rangee}>
          <Icone nom="check-decagram" taille={26} couleur={couleurs.vert} />
          <View style={styles.textes}>
            <Text style={styles.entete}>INFO OFFICIELLE</Text>
            <Text style={styles.titre}>{typoFr(avis.titre)}</Text>
            <Text
              style={styles.source}
            >{`Source : ${typoFr(String(avis.source))} · ${String(avis.date_publication)}`}</Text>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
  rangee: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textes: { flex: 1, gap: 3 },
  entete: { ...titres.surTitre, color: couleurs.vert },
  titre: { fontFamily: police(700), fontSize: 15, lineHeight: 21, color: couleurs.encre },
  source: { fontFamily: police(400), fontSize: 12, lineHeight: 17, color: couleurs.grisDoux },
});
