/**
 * How much of a 200-question runner is drawn again each second. Not a test: the suite's pattern
 * does not match it. Run it from app/ with
 *
 *   npx jest --testMatch '<rootDir>/examen/rendu.bench.tsx'
 *
 * It renders the whole app under React's <Profiler>, opens the runner on a mock exam of 200
 * questions, advances the fake clock 10 s and prints, per tick, the commits and the renders of
 * answer options and grid cells; a choice and a jump in the grid are measured too, for comparison.
 * Options are counted through a pass-through wrapper of `Option`, cells through one of Paper's
 * `Text`, whose child is a number only in a grid cell.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ComponentProps, type ReactNode } from 'react';

import { Api } from '../api/Api';
import type { Examen } from '../api/types';
import { Kovalin } from '../main/Kovalin';
import { navigatorKey } from '../main/routes';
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

let commits = 0;
let ms = 0;

/** What `etape` costs: commits, option and cell renders, and time spent rendering. */
async function mesurer(etape: () => Promise<void>): Promise<Mesure> {
  const avant = { commits, ms, ...mockRendus };
  await etape();
  return {
    commits: commits - avant.commits,
    options: mockRendus.options - avant.options,
    cases: mockRendus.cases - avant.cases,
    ms: ms - avant.ms,
  };
}

const ligne = (nom: string, { commits, options, cases, ms }: Mesure, par = 1) =>
  `${nom.padEnd(26)}${[commits / par, options / par, cases / par].map((n) => String(n).padStart(9)).join('')}${(ms / par).toFixed(2).padStart(11)}\n`;

it('measures the renders of a 200-question runner', async () => {
  jest.useFakeTimers();
  jest.spyOn(Api.instance, 'examen').mockResolvedValue(EXAMEN);
  render(
    <Profiler
      id="kovalin"
      onRender={(_id, _phase, duree) => {
        commits += 1;
        ms += duree;
      }}
    >
      <Kovalin connecte />
    </Profiler>,
  );
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));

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
    `\nRunner of ${N} questions (${EXAMEN.questions[0].choix.length} options each)\n` +
      `${''.padEnd(26)}  commits  options    cells  render ms\n` +
      ligne('load and first draw', chargement) +
      ligne('per tick (mean of 10)', dixTics, 10) +
      ligne('a choice', choix) +
      ligne('a jump in the grid', saut) +
      '\n',
  );
});
