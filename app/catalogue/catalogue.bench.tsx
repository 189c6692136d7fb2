/**
 * Ce que coûte un catalogue de 300 concours. Pas un test : le motif de la suite ne le prend pas.
 * À lancer depuis app/ avec
 *
 *   npx jest --testMatch '<rootDir>/catalogue/catalogue.bench.tsx'
 *
 * Rend l'application entière sous le <Profiler> de React, ouvre l'onglet Concours sur 300 concours
 * et mesure le premier dessin, une lettre tapée dans la recherche puis son effacement : cartes
 * montées et temps de rendu. La référence de la même exécution dessine toutes les cartes dans une
 * seule ScrollView, ce que ferait une liste non virtualisée.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Api } from '../api/Api';
import type { ConcoursResume } from '../api/types';
import { demarrerApp, type Rendus } from '../test-support/application';

let mockToutDessiner = false;

type MockPropsListe = {
  data: readonly unknown[];
  renderItem: (info: { item: unknown; index: number }) => ReactElement;
  keyExtractor: (item: unknown, index: number) => string;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
  ListFooterComponent?: ReactElement;
};

jest.mock('react-native', () => {
  const reel = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function ToutesLesCartes({
    data,
    renderItem,
    keyExtractor,
    ListHeaderComponent,
    ListEmptyComponent,
    ListFooterComponent,
  }: MockPropsListe) {
    return createElement(
      reel.ScrollView,
      null,
      ListHeaderComponent,
      data.length === 0
        ? ListEmptyComponent
        : data.map((item, index) =>
            createElement(reel.View, { key: keyExtractor(item, index) }, renderItem({ item, index })),
          ),
      ListFooterComponent,
    );
  }
  return Object.create(reel, {
    FlatList: { get: () => (mockToutDessiner ? ToutesLesCartes : reel.FlatList) },
  });
});

const N = 300;

const LISTE: ConcoursResume[] = Array.from({ length: N }, (_, k) => ({
  id: k + 1,
  nom: `Concours ${k + 1} ${k % 10 === 0 ? 'du Trésor' : "d'administration"}`,
  matieres: [{ nom: 'Culture générale' }, { nom: 'Français' }, { nom: 'Droit public' }],
  disponible: k % 3 !== 0,
}));

type Mesure = { cartes: number; commits: number; ms: number };

const rendus: Rendus = { commits: 0, ms: 0 };

const cartesMontees = () => screen.queryAllByText(/^Concours \d+ /).length;

async function mesurer(etape: () => Promise<void>): Promise<Mesure> {
  const avant = { ...rendus };
  await etape();
  return { cartes: cartesMontees(), commits: rendus.commits - avant.commits, ms: rendus.ms - avant.ms };
}

async function parcourir(): Promise<Mesure[]> {
  Object.assign(rendus, { commits: 0, ms: 0 });
  const vue = await demarrerApp(true, rendus);
  const champ = () => screen.getByLabelText('Rechercher un concours, un corps…');

  const ouverture = await mesurer(async () => {
    await act(async () => void fireEvent.press(screen.getByLabelText('Concours')));
    await waitFor(() => expect(cartesMontees()).toBeGreaterThan(0));
  });
  const lettre = await mesurer(async () => {
    await act(async () => void fireEvent.changeText(champ(), 'trésor'));
  });
  const effacement = await mesurer(async () => {
    await act(async () => void fireEvent.changeText(champ(), ''));
  });
  vue.unmount();
  return [ouverture, lettre, effacement];
}

const ligne = (nom: string, { cartes, commits, ms }: Mesure) =>
  `${nom.padEnd(34)}${[cartes, commits].map((n) => String(n).padStart(8)).join('')}${ms.toFixed(1).padStart(11)}\n`;

it('mesure le catalogue de 300 concours', async () => {
  jest.spyOn(Api.instance, 'concours').mockResolvedValue(LISTE);
  // Un premier passage chauffe les modules et le JIT, pour que les deux mesures partent à égalité.
  await parcourir();
  mockToutDessiner = true;
  const reference = await parcourir();
  mockToutDessiner = false;
  const virtualisee = await parcourir();

  const etapes = ['ouverture et premier dessin', 'recherche « trésor » (30 restent)', 'recherche effacée'];
  let sortie = `\nCatalogue de ${N} concours\n${''.padEnd(34)}  cartes commits  rendu ms\n`;
  sortie += 'référence : toutes les cartes dans une ScrollView\n';
  reference.forEach((mesure, i) => (sortie += ligne(`  ${etapes[i]}`, mesure)));
  sortie += 'FlatList virtualisée (celle de l’onglet)\n';
  virtualisee.forEach((mesure, i) => (sortie += ligne(`  ${etapes[i]}`, mesure)));
  process.stdout.write(`${sortie}\n`);
}, 120_000);
