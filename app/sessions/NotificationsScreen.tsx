import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Notification } from '../api/types';
import { couleurs } from '../theme/couleurs';
import { dateFr, typoFr } from '../theme/format';
import { CarteInfo, Ecran, Loader, Vide, type Action } from '../theme/kit';
import { message } from '../theme/message';
import { ouvrir } from '../theme/navigation';

/**
 * La liste, puis l'avis de lecture envoyé sans l'attendre : son échec laisse simplement les
 * notifications non lues pour la prochaine fois. Une liste qui n'arrive pas ne marque rien.
 */
async function _liste(): Promise<Notification[]> {
  const liste = await Api.instance.notifications();
  Api.instance.lireNotifications().catch(() => undefined);
  return liste;
}

/**
 * Les notifications du candidat. L'aspect « non lue » est celui du moment du chargement : il reste
 * tant que l'écran est montré, même une fois le service prévenu de la lecture.
 */
export function NotificationsScreen() {
  const affiche = useRef(true);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  /**
   * Retrouve la session de la notification dans la liste du service et l'ouvre, sans indicateur
   * d'attente ; la carte, qui attend la promesse, ignore les touchers jusqu'à la fermeture de la
   * session ouverte.
   */
  const _ouvrir = async (data: Notification['data']) => {
    let sessions;
    try {
      sessions = await Api.instance.sessions();
    } catch (erreur) {
      // Un refus du service termine le toucher en silence ; une faute d'une autre nature remonte.
      if (erreur instanceof ApiException) return;
      throw erreur;
    }
    const session = sessions.find((candidate) => candidate.id === data.examen_id);
    if (!affiche.current) return;
    if (session === undefined) {
      message("Cette session n'est plus disponible.");
      return;
    }
    return ouvrir('Session', { session });
  };

  return (
    <Ecran
      titre="Sessions et annonces"
      surTitre="Notifications"
      corps={
        <Loader
          charger={_liste}
          contenu={(notifications) =>
            notifications.length === 0 ? (
              <View style={styles.centre}>
                <Vide texte="Aucune notification pour le moment." />
              </View>
            ) : (
              <ScrollView contentContainerStyle={styles.liste}>
                {notifications.map((notification, index) => (
                  <_CarteNotification
                    key={index}
                    notification={notification}
                    action={notification.data.type === 'session' ? () => _ouvrir(notification.data) : undefined}
                  />
                ))}
              </ScrollView>
            )
          }
        />
      }
    />
  );
}

function _CarteNotification({ notification, action }: { notification: Notification; action?: Action }) {
  const { data } = notification;
  const nonLue = notification.read_at == null;
  const corps = data.debut != null ? `Du ${dateFr(data.debut)} au ${dateFr(data.fin)}` : typoFr(data.message);
  return (
    <CarteInfo
      action={action}
      couleur={nonLue ? couleurs.vertPale : couleurs.blanc}
      icone="calendar-month"
      couleurIcone={nonLue ? couleurs.vert : couleurs.grisDoux}
      titre={typoFr(data.titre)}
      texte={corps}
      styleTexte={styles.corps}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  liste: { gap: 10, paddingHorizontal: 16, paddingBottom: 24 },
  corps: { fontSize: 13, lineHeight: 18 },
});
