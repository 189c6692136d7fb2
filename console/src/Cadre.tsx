import { AppShell, Button, Center, Group, Loader, NavLink, Text, Title } from '@mantine/core';
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, NavLink as LienRoute, Route, Routes } from 'react-router';

import { useSession } from './api/contexte.tsx';

/*
 * Chaque écran n'est chargé qu'à sa première visite : la page de connexion et le cadre arrivent
 * seuls, les tables et formulaires suivent.
 */
const ecran = <N extends string>(charger: () => Promise<Record<N, ComponentType>>, nom: N) =>
  lazy(() => charger().then((module) => ({ default: module[nom] })));
const AnnoncesScreen = ecran(() => import('./annonces/AnnoncesScreen.tsx'), 'AnnoncesScreen');
const AvisScreen = ecran(() => import('./avis/AvisScreen.tsx'), 'AvisScreen');
const ConcoursDetailScreen = ecran(() => import('./concours/ConcoursDetailScreen.tsx'), 'ConcoursDetailScreen');
const ConcoursListeScreen = ecran(() => import('./concours/ConcoursListeScreen.tsx'), 'ConcoursListeScreen');
const JournalScreen = ecran(() => import('./journal/JournalScreen.tsx'), 'JournalScreen');
const ImportPackScreen = ecran(() => import('./packs/ImportPackScreen.tsx'), 'ImportPackScreen');
const PersonnelScreen = ecran(() => import('./personnel/PersonnelScreen.tsx'), 'PersonnelScreen');
const QuestionScreen = ecran(() => import('./questions/QuestionScreen.tsx'), 'QuestionScreen');
const QuestionsScreen = ecran(() => import('./questions/QuestionsScreen.tsx'), 'QuestionsScreen');
const ImportTableurScreen = ecran(() => import('./tableur/ImportTableurScreen.tsx'), 'ImportTableurScreen');

const RUBRIQUES = [
  { chemin: '/concours', libelle: 'Concours' },
  { chemin: '/packs', libelle: 'Importer un pack' },
  { chemin: '/avis', libelle: 'Avis' },
  { chemin: '/annonces', libelle: 'Annonces' },
  { chemin: '/personnel', libelle: 'Personnel', administrateur: true },
  { chemin: '/journal', libelle: 'Journal', administrateur: true },
];

/** Le cadre de la console : en-tête, menu des rubriques, et l'écran de l'adresse. */
export function Cadre() {
  const { session, deconnecter } = useSession();
  const administrateur = session.personnel.role === 'administrateur';

  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 220, breakpoint: 0 }} padding="lg">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Text fw={700} size="lg" c="vert.8">
            Kovalin — console du jury
          </Text>
          <Group>
            <Text>
              {session.personnel.nom} ({session.personnel.role === 'administrateur' ? 'administrateur' : 'rédaction'})
            </Text>
            <Button variant="default" size="xs" onClick={deconnecter}>
              Se déconnecter
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label="Rubriques">
        {RUBRIQUES.filter((r) => !r.administrateur || administrateur).map((r) => (
          <NavLink key={r.chemin} component={LienRoute} to={r.chemin} label={r.libelle} />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        <Suspense
          fallback={
            <Center p="xl">
              <Loader aria-label="Chargement en cours" />
            </Center>
          }
        >
          <Routes>
            <Route path="/" element={<Navigate to="/concours" replace />} />
            <Route path="/concours" element={<ConcoursListeScreen />} />
            <Route path="/concours/:id" element={<ConcoursDetailScreen />} />
            <Route path="/concours/:id/tableur" element={<ImportTableurScreen />} />
            <Route path="/matieres/:id/questions" element={<QuestionsScreen />} />
            <Route path="/questions/:id" element={<QuestionScreen />} />
            <Route path="/packs" element={<ImportPackScreen />} />
            <Route path="/avis" element={<AvisScreen />} />
            <Route path="/annonces" element={<AnnoncesScreen />} />
            {administrateur && <Route path="/personnel" element={<PersonnelScreen />} />}
            {administrateur && <Route path="/journal" element={<JournalScreen />} />}
            <Route path="*" element={<Introuvable />} />
          </Routes>
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}

function Introuvable() {
  return (
    <>
      <Title order={1}>Page introuvable</Title>
      <Text mt="md">Cette adresse ne correspond à aucun écran de la console.</Text>
    </>
  );
}
