/*
 * Draws a ranking as a card with the candidate's position above a card of rows, or a single
 * message when there are no rows. `plusieursSessions` travels from the props down to the text
 * helpers and decides how figures read: averages and session counts for several sessions, elapsed
 * time and elimination for one. Nothing is sorted or computed from the rows, so ranks, marks and
 * order appear as received. The component holds no state and depends on its props alone.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Classement, LigneClassement } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { noteFr } from '../theme/format';
import { Carte, Vide } from '../theme/kit';
import { police, titres } from '../theme/theme';

export type TableauClassementProps = {
  classement: Classement;
  /** Vrai pour un classement sur plusieurs sessions (moyennes), faux pour celui d'une session. */
  plusieursSessions: boolean;
};

/** La position du candidat, puis les lignes du classement dans l'ordre du service. */
export function TableauClassement({ classement, plusieursSessions }: TableauClassementProps) {
  const { classement: lignes, moi, participants } = classement;
  // This return comes before the position card, so an empty ranking hides `moi` even when it is
  // filled in.
  if (lignes.length === 0) {
    return (
      <Vide
        texte="Pas encore de résultats : le classement apparaît après la première session clôturée."
        style={styles.vide}
      />
    );
  }
  // The leading space belongs to the text because it is glued straight after « /20 »: « 14,5/20 de
  // moyenne ». For one session the empty string leaves « 14,5/20 ».
  const moyenne = plusieursSessions ? ' de moyenne' : '';
  return (
    <View style={styles.tableau}>
      <Carte
        couleur={couleurs.vert}
        contenu={
          <View style={styles.position}>
            <Text style={styles.rang}>{moi == null ? '–' : `${String(moi.rang)}${_suffixe(moi.rang)}`}</Text>
            <View style={styles.textes}>
              <Text style={styles.surTitre}>MA POSITION</Text>
              <Text style={styles.sur}>
                {moi == null
                  ? "Tu n'as pas encore participé"
                  : `sur ${String(participants)} · ${noteFr(moi.note)}/20${moyenne}`}
              </Text>
            </View>
          </View>
        }
      />
      <Carte
        marge={0}
        contenu={lignes.map((ligne, position) => (
          <_Ligne key={position} ligne={ligne} premiere={position === 0} plusieursSessions={plusieursSessions} />
        ))}
      />
    </View>
  );
}

/** « 1er » pour le premier, « 2e », « 21e » pour tous les autres. */
function _suffixe(rang: unknown): string {
  // The comparison is strict and covers the whole rank, so 21 gets « e » although it ends in 1.
  return rang === 1 ? 'er' : 'e';
}

/** Un temps en minutes et secondes, sans heures : 725 s se lit « 12 min 05 s ». */
function _duree(secondes: number): string {
  // For 725 s, 725 / 60 is about 12.08, which truncates to 12 minutes.
  const minutes = Math.trunc(secondes / 60);
  // For 725 s the first remainder is 5; adding 60 and reducing again gives 5 once more. The next
  // line pads it to « 05 », so the seconds take two digits.
  const reste = ((secondes % 60) + 60) % 60;
  return `${minutes} min ${String(reste).padStart(2, '0')} s`;
}

/** La seconde ligne d'un participant : ses sessions, ou son temps et son élimination. */
function _detail(ligne: LigneClassement, plusieursSessions: boolean): string {
  if (plusieursSessions) {
    // A missing count is shown as 0. The plural needs more than one, which gives « 0 session », «
    // 1 session » and « 2 sessions ».
    const sessions = ligne.sessions ?? 0;
    return `${sessions} session${sessions > 1 ? 's' : ''}`;
  }
  // A missing duration reads « 0 min 00 s », and the elimination is added only when the flag is
  // exactly true; absent or null adds nothing.
  return `${_duree(ligne.duree_secondes ?? 0)}${ligne.elimine === true ? ' · éliminé' : ''}`;
}

/** Or, argent et bronze pour les trois premiers rangs ; les autres disques restent gris. */
const PODIUM: Record<number, string> = { 1: couleurs.jaune, 2: couleurs.grisClair, 3: couleurs.orange };

/**
 * Rows are keyed by their position in the list, because tied participants share a rank and could
 * not be told apart by it. The disc takes its colour from `PODIUM` and falls back to pale grey for
 * a rank that has no entry; its number turns grey from rank 4 on.
 */
function _Ligne({
  ligne,
  premiere,
  plusieursSessions,
}: {
  ligne: LigneClassement;
  /**
   * Set from the position in the list, not from the rank: with two participants tied for first,
   * the second one still gets its separator line.
   */
  premiere: boolean;
  plusieursSessions: boolean;
}) {
  const moi = ligne.moi === true;
  return (
    <View style={[styles.ligne, !premiere && styles.filet]}>
      <View testID="disque" style={[styles.disque, { backgroundColor: PODIUM[ligne.rang] ?? couleurs.grisPale }]}>
        <Text style={[styles.numero, { color: ligne.rang > 3 ? couleurs.gris : couleurs.encre }]}>
          {String(ligne.rang)}
        </Text>
      </View>
      <View style={styles.textes}>
        <Text style={moi ? styles.nomMoi : styles.nom}>{moi ? `${ligne.nom} (moi)` : ligne.nom}</Text>
        <Text style={styles.detail}>{_detail(ligne, plusieursSessions)}</Text>
      </View>
      <Text style={styles.note}>{`${noteFr(ligne.note)}/20`}</Text>
    </View>
  );
}

/**
 * `textes` serves both the position card and the rows; its flex takes the width left over, which
 * pushes a row's mark to the right edge. The disc is round because its radius, 16, is half its
 * side.
 */
const styles = StyleSheet.create({
  tableau: { gap: 12 },
  position: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rang: { fontFamily: police(800), fontSize: 34, lineHeight: 42, color: couleurs.blanc },
  textes: { flex: 1, gap: 2 },
  surTitre: { ...titres.surTitre, color: couleurs.vertClair },
  sur: { fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.blanc },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  filet: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: couleurs.bordure },
  disque: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  numero: { fontFamily: police(700), fontSize: 13, lineHeight: 18 },
  nom: { fontFamily: police(600), fontSize: 14, lineHeight: 20, color: couleurs.encre },
  nomMoi: { fontFamily: police(800), fontSize: 14, lineHeight: 20, color: couleurs.vert },
  detail: { fontFamily: police(400), fontSize: 12, lineHeight: 17, color: couleurs.grisDoux },
  note: { fontFamily: police(700), fontSize: 14, lineHeight: 20, color: couleurs.vert },
  vide: { paddingHorizontal: 24, paddingVertical: 32 },
});
