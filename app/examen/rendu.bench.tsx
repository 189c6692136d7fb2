/**
 * Quelle part d'une épreuve de 200 questions est redessinée chaque seconde. Ce n'est pas un test :
 * le motif de la suite ne le reconnaît pas. À lancer depuis app/ par
 *
 *   npx jest --testMatch '<rootDir>/examen/rendu.bench.tsx'
 *
 * Il rend toute l'app sous le <Profiler> de React, ouvre l'épreuve sur un examen blanc de 200
 * questions, avance l'horloge simulée de 10 s et affiche, par tic, les validations et les rendus
 * des options de réponse et des cases de la grille ; un choix et un saut dans la grille sont
 * mesurés aussi, pour comparaison. Les options sont comptées par une enveloppe transparente
 * d'`Option`, les cases par une enveloppe du `Text` de Paper, dont l'enfant n'est un nombre que
 * dans une case de la grille.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';

import { Api } from '../api/Api';
import type { Examen } from '../api/types';
import { demarrerApp, type Rendus } from '../test-support/application';
import { ouvrir } from '../theme/navigation';

const mockRendus = { options: 0, cases: 0 };

jest.mock('../qcm/Option', () => {
  const reel = jest.requireActual<typeof import('../qcm/Option')>('../qcm/Option');
  return {
    ...reel,
    Option(props: ComponentProps<typeof reel.Option>) {
      mockRendus.options += 1;
      return reel.Option(props);
    },
  };
});

jest.mock('react-native-paper', () => {
  const reel = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const Text = forwardRef<unknown, { children?: ReactNode }>(function Text(props, ref) {
    if (typeof props.children === 'number') mockRendus.cases += 1;
    return createElement(reel.Text, { ...props, ref } as never);
  });
  return { ...reel, Text };
});

const N = 200;

const EXAMEN: Examen = {
  id: 1,
  titre: 'Examen blanc long',
  duree_minutes: 180,
  questions_count: N,
  questions: Array.from({ length: N }, (_, k) => ({
    id: 1000 + k,
    enonce: `Énoncé de la question ${k + 1}`,
    choix: ['Première option', 'Deuxième option', 'Troisième option', 'Quatrième option'],
  })),
};

type Mesure = { commits: number; options: number; cases: number; ms: number };

const rendus: Rendus = { commits: 0, ms: 0 };

/** Ce que coûte `etape` : validations, rendus d'options et de cases, et temps passé à rendre. */
async function mesurer(etape: () => Promise<void>): Promise<Mesure> {
  const avant = { ...rendus, ...mockRendus };
  await etape();
  return {
    commits: rendus.commits - avant.commits,
    options: mockRendus.options - avant.options,
    cases: mockRendus.cases - avant.cases,
    ms: rendus.ms - avant.ms,
  };
}

const ligne = (nom: string, { commits, options, cases, ms }: Mesure, par = 1) =>
  `${nom.padEnd(26)}${[commits / par, options / par, cases / par].map((n) => String(n).padStart(9)).join('')}${(ms / par).toFixed(2).padStart(11)}\n`;

it("mesure les rendus d'une épreuve de 200 questions", async () => {
  jest.useFakeTimers();
  jest.spyOn(Api.instance, 'examen').mockResolvedValue(EXAMEN);
  await demarrerApp(true, rendus);

  const chargement = await mesurer(async () => {
    await act(async () => void ouvrir('Examen', { id: EXAMEN.id, session: false }));
  });
  expect(screen.getByLabelText('Temps restant 03:00:00')).toBeOnTheScreen();

  const dixTics = await mesurer(async () => {
    for (let s = 0; s < 10; s += 1) await act(async () => void jest.advanceTimersByTime(1000));
  });
  expect(screen.getByLabelText('Temps restant 02:59:50')).toBeOnTheScreen();

  const choix = await mesurer(async () => {
    await act(async () => void fireEvent.press(screen.getByText('Deuxième option')));
  });
  const saut = await mesurer(async () => {
    await act(async () => void fireEvent.press(screen.getByLabelText('Question 150')));
  });

  process.stdout.write(
    `\nÉpreuve de ${N} questions (${EXAMEN.questions[0].choix.length} options chacune)\n` +
      `${''.padEnd(26)}  commits  options    cases   rendu ms\n` +
      ligne('chargement, 1er dessin', chargement) +
      ligne('par tic (moyenne de 10)', dixTics, 10) +
      ligne('un choix', choix) +
      ligne('un saut dans la grille', saut) +
      '\n',
  );
});
