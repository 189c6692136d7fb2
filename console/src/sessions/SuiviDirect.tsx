/*
 * Follows an open session live: the counts, the time of the measure and a chart by minute. One
 * read of the session's `suivi` path feeds all three, so they describe the same moment. A timer
 * repeats the read for as long as the component is mounted, and the parent mounts it only while
 * the session is `en_cours`.
 */
import { Alert, Center, Loader, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { lazy, Suspense, useEffect } from 'react';

import { useClient } from '../api/contexte.tsx';
import type { Suivi } from '../api/typesSessions.ts';
import { Chargement, useChargement } from '../commun/chargement.tsx';
import { nombreFr } from '../commun/format.ts';

/**
 * Shared with `SessionScreen`, which rereads the session at the same pace on its own timer. The
 * sentence shown to the user spells out the 5 seconds, so it has to change with this value.
 */
export const PERIODE_SUIVI_MS = 5_000;

// La bibliothèque des graphiques n'arrive qu'avec le premier suivi en direct.
const GraphiqueSuivi = lazy(() => import('./GraphiqueSuivi.tsx').then((m) => ({ default: m.GraphiqueSuivi })));

/**
 * The medium style includes seconds, without which two measures in the same minute would look
 * alike.
 */
const heure = new Intl.DateTimeFormat('fr-FR', { timeStyle: 'medium' });

/**
 * The array order is the display order. Leaving out `maintenant` and `par_minute` keeps the keys
 * to the counts that `nombreFr` formats.
 */
const COMPTES: { cle: keyof Omit<Suivi, 'maintenant' | 'par_minute'>; libelle: string }[] = [
  { cle: 'inscrits', libelle: 'Inscrits' },
  { cle: 'commences', libelle: 'Ont commencé' },
  { cle: 'en_ecriture', libelle: 'En train d’écrire' },
  { cle: 'rendus', libelle: 'Copies rendues' },
  { cle: 'non_commences', libelle: 'Pas encore commencé' },
];

/** Les comptes de la session ouverte et, minute par minute, les débuts, sauvegardes et remises. */
export function SuiviDirect({ sessionId }: { sessionId: number }) {
  const client = useClient();
  const { etat, recharger } = useChargement(() => client.lire<Suivi>(`/sessions/${sessionId}/suivi`), [sessionId]);

  // No status is tested here: unmounting is what stops the timer.
  useEffect(() => {
    const minuterie = setInterval(recharger, PERIODE_SUIVI_MS);
    return () => clearInterval(minuterie);
  }, [recharger]);

  // The failure alert sits beside the figures, so a failed refresh can be reported while the last
  // measure stays readable. `Suspense` wraps the chart alone, and the counts do not wait for its
  // code.
  return (
    <Stack gap="sm">
      <Title order={2}>Suivi en direct</Title>
      <Chargement etat={etat} recharger={recharger}>
        {(suivi) => (
          <>
            <Text size="sm" c="dimmed">
              Mis à jour toutes les 5 secondes ; dernière mesure à {heure.format(new Date(suivi.maintenant))}.
            </Text>
            {etat.statut === 'echec' && (
              <Alert color="red" role="alert">
                La dernière mise à jour a échoué : {etat.message}
              </Alert>
            )}
            <SimpleGrid cols={{ base: 2, md: 5 }} aria-label="Comptes de la session" role="list">
              {COMPTES.map(({ cle, libelle }) => (
                <Paper key={cle} withBorder p="sm" role="listitem">
                  <Text size="xl" fw={700}>
                    {nombreFr(suivi[cle])}
                  </Text>
                  <Text size="sm">{libelle}</Text>
                </Paper>
              ))}
            </SimpleGrid>
            <Suspense
              fallback={
                <Center p="md">
                  <Loader aria-label="Chargement du graphique" />
                </Center>
              }
            >
              <GraphiqueSuivi parMinute={suivi.par_minute} />
            </Suspense>
          </>
        )}
      </Chargement>
    </Stack>
  );
}
