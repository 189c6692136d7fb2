import { AppShell, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { Navigate, NavLink as LienRoute, Route, Routes } from 'react-router';

import { useSession } from './api/contexte.tsx';
import { AnnoncesScreen } from './annonces/AnnoncesScreen.tsx';
import { AvisScreen } from './avis/AvisScreen.tsx';
import { ConcoursDetailScreen } from './concours/ConcoursDetailScreen.tsx';
import { ConcoursListeScreen } from './concours/ConcoursListeScreen.tsx';
import { JournalScreen } from './journal/JournalScreen.tsx';
import { ImportPackScreen } from './packs/ImportPackScreen.tsx';
import { PersonnelScreen } from './personnel/PersonnelScreen.tsx';
import { QuestionScreen } from './questions/QuestionScreen.tsx';
import { QuestionsScreen } from './questions/QuestionsScreen.tsx';
import { ImportTableurScreen } from './tableur/ImportTableurScreen.tsx';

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
