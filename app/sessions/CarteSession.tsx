/*
 * Draws one session as a pressable card: title and status on the first row, then the period, then
 * duration and question count. The session it was given is passed whole to the detail route, so
 * the detail opens with the record the list already holds.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { dateFr } from '../theme/format';
import { Carte } from '../theme/kit';
import { ouvrir } from '../theme/navigation';
import { police, titres } from '../theme/theme';
import { PastilleStatut } from './PastilleStatut';
import { copieRendue } from './SessionScreen';

/** Le résumé d'une session dans une liste ; la toucher ouvre son détail avec le même enregistrement. */
export function CarteSession({ session }: { session: Session }) {
  // The separator belongs to the suffix, so a session whose copy is not handed in ends its line at
  // "questions" with no dangling dot.
  const rendue = copieRendue(session) ? ' · copie rendue' : '';
  return (
    <Carte
      action={() => ouvrir('Session', { session })}
      contenu={
        <View style={styles.carte}>
          <View style={styles.entete}>
            <Text style={styles.titre}>{session.titre}</Text>
            <PastilleStatut statut={session.statut} />
          </View>
          <Text style={styles.ligne}>{`${dateFr(session.debut)} → ${dateFr(session.fin)}`}</Text>
          <Text style={styles.ligne}>
            {`${String(session.duree_minutes)} min · ${String(session.questions_count)} questions${rendue}`}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  carte: { gap: 4 },
  entete: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 2 },
  titre: { ...titres.carte, flex: 1 },
  ligne: { fontFamily: police(400), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
});
