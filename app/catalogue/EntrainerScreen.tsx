import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import type { ConcoursDetail, Session } from '../api/types';
import { CarteSession } from '../sessions/CarteSession';
import type { OngletProps } from '../shell/Shell';
import { couleurs } from '../theme/couleurs';
import { BoutonPlein, Loader, toutes } from '../theme/kit';
import { police, titres } from '../theme/theme';
import { ListeExamens, ListeMatieres } from './ConcoursScreen';

/** Le détail du concours du candidat, ses sessions à la place de celles que le détail porterait. */
type Entrainement = ConcoursDetail & { sessions: Session[] };

/**
 * Rien tant que le candidat n'a pas de concours : seule la requête `user` part alors. Sinon le
 * détail et les sessions partent ensemble ; le premier échec l'emporte.
 */
async function _charger(): Promise<Entrainement | null> {
  const { concours } = await Api.instance.user();
  if (concours == null) return null;
  const [detail, sessions] = await toutes<[ConcoursDetail, Session[]]>([
    Api.instance.concoursDetail(concours.id),
    Api.instance.sessions(),
  ]);
  return { ...detail, sessions };
}

/** L'onglet « S'entraîner » : sessions, QCM par matière et examens blancs du concours du candidat. */
export function EntrainerScreen({ aller }: OngletProps) {
  return (
    <Loader
      charger={_charger}
      contenu={(entrainement) => (
        <ScrollView contentContainerStyle={styles.onglet}>
          <Text style={titres.onglet}>S'entraîner</Text>
          {entrainement === null ? (
            <>
              <Text style={styles.gris}>Choisis d'abord le concours que tu prépares.</Text>
              <BoutonPlein libelle="Choisir mon concours" action={() => aller(1)} />
            </>
          ) : (
            <_Contenu entrainement={entrainement} />
          )}
        </ScrollView>
      )}
    />
  );
}

function _Contenu({ entrainement }: { entrainement: Entrainement }) {
  const { nom, sessions, matieres, examens } = entrainement;
  return (
    <>
      <Text style={styles.gris}>{nom}</Text>
      <Text style={[titres.section, styles.section]}>Sessions officielles</Text>
      {sessions.length === 0 && (
        <Text style={styles.gris}>Aucune session programmée. Tu seras notifié de la date et de l'heure.</Text>
      )}
      <View style={styles.sessions}>
        {sessions.map((session) => (
          <CarteSession key={session.id} session={session} />
        ))}
      </View>
      <Text style={[titres.section, styles.section]}>QCM par matière</Text>
      <ListeMatieres matieres={matieres} />
      <Text style={[titres.section, styles.section]}>Examens blancs (entraînement libre)</Text>
      <ListeExamens examens={examens} concoursNom={nom} />
    </>
  );
}

const styles = StyleSheet.create({
  onglet: { padding: 20, gap: 12 },
  gris: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux },
  section: { marginTop: 10 },
  sessions: { gap: 12 },
});
