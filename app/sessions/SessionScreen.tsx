import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session, StatutSession } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { dateFr, noteFr } from '../theme/format';
import { BoutonContour, BoutonPlein, Carte, CarteInfo, Ecran, type NomIcone } from '../theme/kit';
import { ouvrir } from '../theme/navigation';
import { police, titres } from '../theme/theme';
import { PastilleStatut } from './PastilleStatut';

type Props = NativeStackScreenProps<RootStackParamList, 'Session'>;

const PUBLICATION_A_LA_CLOTURE = 'Ta note et la correction seront publiées à la clôture de la session.';

/** La copie ne compte comme rendue que si le service le dit exactement. */
export function copieRendue(session: Session): boolean {
  return session.ma_tentative?.terminee === true;
}

/** Ce que propose le bas de l'écran, selon le statut et la tentative du candidat, dans cet ordre. */
type Action = 'commencer' | 'reprendre' | 'copieEtClassement' | 'classement' | null;

function _action(session: Session, statut: StatutSession): Action {
  const tentative = session.ma_tentative != null;
  if (statut === 'en_cours' && !copieRendue(session)) return tentative ? 'reprendre' : 'commencer';
  if (statut === 'terminee') return tentative ? 'copieEtClassement' : 'classement';
  return null;
}

/**
 * Le statut reçu, avancé par l'horloge du téléphone quand l'ouverture ou la fermeture est passée
 * depuis le chargement de la liste ; il ne recule jamais.
 */
export function statutA(session: Session, maintenant: number): StatutSession {
  if (session.statut === 'terminee' || maintenant >= Date.parse(session.fin)) return 'terminee';
  if (session.statut === 'en_cours' || maintenant >= Date.parse(session.debut)) return 'en_cours';
  return 'a_venir';
}

/** Le temps jusqu'à l'ouverture, arrondi vers le haut : jamais « 0 min » avant qu'elle ait lieu. */
export function ouvertureDans(millisecondes: number): string {
  const secondes = Math.max(1, Math.ceil(millisecondes / 1000));
  if (secondes < 60) return `Ouverture dans ${String(secondes)} s`;
  const minutes = Math.ceil(secondes / 60);
  if (minutes < 60) return `Ouverture dans ${String(minutes)} min`;
  const heures = Math.floor(minutes / 60);
  if (heures < 24) return `Ouverture dans ${String(heures)} h ${String(minutes % 60).padStart(2, '0')} min`;
  return `Ouverture dans ${String(Math.floor(heures / 24))} j ${String(heures % 24)} h`;
}

/** L'heure du téléphone, relue chaque seconde tant que `actif`. */
function useMaintenant(actif: boolean): number {
  const [maintenant, setMaintenant] = useState(Date.now);
  useEffect(() => {
    if (!actif) return;
    const minuterie = setInterval(() => setMaintenant(Date.now()), 1000);
    return () => clearInterval(minuterie);
  }, [actif]);
  return maintenant;
}

/** Le détail d'une session officielle, tel que la liste qui l'a ouvert l'a reçu ; il ne charge rien. */
export function SessionScreen({ navigation, route }: Props) {
  const { session } = route.params;
  const { id, titre } = session;
  // Le détail reste ouvert d'un bout à l'autre de la session : son bouton apparaît à l'ouverture
  // et change à la fermeture sans qu'on le quitte.
  const [suivre, setSuivre] = useState(session.statut !== 'terminee');
  const maintenant = useMaintenant(suivre);
  const statut = statutA(session, maintenant);
  useEffect(() => setSuivre(statut !== 'terminee'), [statut]);
  const note = session.ma_tentative?.note;
  const informations: [NomIcone, string, string][] = [
    ['calendar-check', 'Ouverture', dateFr(session.debut)],
    ['calendar-remove', 'Fermeture', dateFr(session.fin)],
    [
      'clock-outline',
      "Durée de l'épreuve",
      `${String(session.duree_minutes)} minutes, à partir du moment où tu commences, sans dépasser la fermeture`,
    ],
    [
      'numeric-1-box-outline',
      'Une seule tentative',
      'Tes réponses sont enregistrées au fur et à mesure : en cas de coupure, reprends où tu en étais.',
    ],
    ['trophy-outline', 'Classement', 'Correction et classement publiés à la fermeture de la session.'],
  ];

  // Le chronomètre prend la place du détail : en sortir ramène sous le détail.
  const composer = () => navigation.replace('Examen', { id, session: true });
  const classement = <BoutonPlein libelle="Classement" action={() => ouvrir('ClassementExamen', { id })} />;
  const pieds: Record<NonNullable<Action>, ReactNode> = {
    commencer: <BoutonPlein libelle="Commencer l'épreuve" action={composer} />,
    reprendre: <BoutonPlein libelle="Reprendre l'épreuve" action={composer} />,
    copieEtClassement: (
      <View style={styles.rangee}>
        <BoutonContour libelle="Ma copie" action={() => ouvrir('Copie', { id, titre })} />
        <View style={styles.reste}>{classement}</View>
      </View>
    ),
    classement,
  };
  const action = _action(session, statut);
  const pied =
    statut === 'a_venir' ? (
      <Text accessibilityLiveRegion="polite" style={styles.ouverture}>
        {ouvertureDans(Date.parse(session.debut) - maintenant)}
      </Text>
    ) : action === null ? undefined : (
      pieds[action]
    );

  return (
    <Ecran
      titre={titre}
      surTitre="Session officielle"
      corps={
        <ScrollView contentContainerStyle={styles.liste}>
          <View style={styles.statut}>
            <PastilleStatut statut={statut} />
            {session.concours != null && <Text style={styles.concours}>{session.concours.nom}</Text>}
          </View>
          {copieRendue(session) && (
            <Carte
              couleur={couleurs.vertPale}
              contenu={
                note == null ? (
                  // Sans note, la session publie les notes à sa clôture : le candidat sait quand revenir.
                  <View style={styles.rendueSansNote}>
                    <Text style={styles.rendue}>Copie rendue.</Text>
                    <Text style={styles.publication}>{PUBLICATION_A_LA_CLOTURE}</Text>
                  </View>
                ) : (
                  <Text style={styles.rendue}>{`Copie rendue · ${noteFr(note)}/20`}</Text>
                )
              }
            />
          )}
          {informations.map(([icone, titreInfo, texte]) => (
            <CarteInfo key={icone} icone={icone} titre={titreInfo} texte={texte} />
          ))}
        </ScrollView>
      }
      pied={pied}
    />
  );
}

const styles = StyleSheet.create({
  liste: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  statut: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  concours: { flex: 1, fontFamily: police(600), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
  rendue: { ...titres.carte, color: couleurs.vert },
  rendueSansNote: { gap: 2 },
  publication: { fontFamily: police(400), fontSize: 14, lineHeight: 20, color: couleurs.vert },
  rangee: { flexDirection: 'row', gap: 10 },
  reste: { flex: 1 },
  ouverture: {
    ...titres.carte,
    color: couleurs.ambre,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});
