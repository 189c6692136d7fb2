/*
 * Shows three rankings behind a row of segments, with a single piece of state: the selected index.
 * `_segment` turns that index into a `Loader`, which pairs a request with the function that draws
 * its result. The first two segments end in the same table, while the last one filters a session
 * list and draws cards. The content view is keyed by the index, so a change of segment unmounts
 * one loader and mounts another.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import type { Classement, Session } from '../api/types';
import { CarteSession } from '../sessions/CarteSession';
import { couleurs } from '../theme/couleurs';
import { Loader, Segments, Vide } from '../theme/kit';
import { police, titres } from '../theme/theme';
import { TableauClassement } from './TableauClassement';

/**
 * `_segment` selects by position in this list, so moving a label without moving its case would put
 * the wrong content under it.
 */
const SEGMENTS = ['Général', 'Mon concours', 'Sessions'] as const;

/** Le classement du concours du candidat, ou rien tant qu'il n'en a pas choisi. */
async function _concours(): Promise<Classement | null> {
  // The two requests run in sequence because the second needs the contest id carried by the user.
  // Without a contest, the ranking is not requested and null becomes the loaded value.
  const { concours } = await Api.instance.user();
  return concours == null ? null : Api.instance.classementConcours(concours.id);
}

const tableau = (classement: Classement) => <TableauClassement classement={classement} plusieursSessions />;

/** Ce que charge et montre le segment `index`, dans l'ordre des libellés. */
function _segment(index: number): ReactNode {
  switch (index) {
    case 0:
      return <Loader charger={() => Api.instance.classementGeneral()} contenu={tableau} />;
    case 1:
      // Null counts here as a successful load, so the invitation to choose a contest is drawn by
      // `contenu` and not as a failure.
      return (
        <Loader
          charger={_concours}
          contenu={(classement) =>
            classement === null ? (
              <Vide texte="Choisis ton concours pour voir son classement." style={styles.vide} />
            ) : (
              tableau(classement)
            )
          }
        />
      );
    default:
      return <Loader charger={() => Api.instance.sessions()} contenu={_sessionsCloses} />;
  }
}

function _sessionsCloses(sessions: Session[]) {
  // Emptiness is judged after the filter: two sessions that are both still open give the empty
  // text, not a blank area.
  const closes = sessions.filter((session) => session.statut === 'terminee');
  if (closes.length === 0) return <Vide texte="Aucune session clôturée pour le moment." style={styles.vide} />;
  return (
    <View style={styles.sessions}>
      {closes.map((session) => (
        <CarteSession key={session.id} session={session} />
      ))}
    </View>
  );
}

/** L'onglet des classements : général, du concours du candidat, et les sessions closes. */
export function ClassementScreen() {
  const [segment, setSegment] = useState(0);
  return (
    <ScrollView contentContainerStyle={styles.onglet}>
      <Text style={titres.onglet}>Classement</Text>
      <Text style={styles.sousTitre}>Calculé sur les sessions officielles clôturées.</Text>
      <View style={styles.segments}>
        <Segments libelles={SEGMENTS} selection={segment} choisir={setSegment} />
      </View>
      {/* Une clé par segment : revenir sur un segment le recharge, toucher celui qui est choisi ne fait rien. */}
      <View key={segment} style={styles.contenu}>
        {_segment(segment)}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  onglet: { flexGrow: 1, padding: 20, gap: 4 },
  sousTitre: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.grisDoux },
  segments: { marginTop: 14, marginBottom: 12 },
  contenu: { flexGrow: 1 },
  sessions: { gap: 12 },
  vide: { paddingHorizontal: 24, paddingVertical: 32 },
});
