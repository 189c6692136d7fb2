/*
 * Sample data for the session tests: a signed-in user with a chosen role, a list of concours, and
 * a session whose fields can be overridden.
 */
import type { Session } from '../api/client.ts';
import type { SessionJury } from '../api/typesSessions.ts';
import { SESSION } from '../test/clientFactice.ts';

/** La session du personnel connecté avec un autre rôle. */
export const avecRole = (role: string): Session => ({
  ...SESSION,
  personnel: { ...SESSION.personnel, role } as Session['personnel'],
});

/**
 * The first entry is the concours that `sessionJury` uses by default.
 */
export const CONCOURS = {
  elements: [
    { id: 1, code: 'sa-direct', nom: 'Secrétaire administratif (concours direct)' },
    { id: 2, code: 'agent-douanes', nom: 'Agent des douanes (concours direct)' },
  ],
  total: 2,
};

/**
 * Overrides come last and win, but only at the top level: passing `concours` replaces the whole
 * object.
 */
export const sessionJury = (modifs: Partial<SessionJury> = {}): SessionJury => ({
  id: 7,
  titre: 'Session de janvier',
  concours: { id: 1, code: 'sa-direct', nom: 'Secrétaire administratif (concours direct)' },
  examen: { id: 31, titre: 'Sujet officiel n° 4', duree_minutes: 60 },
  debut: '2027-01-10T08:00:00.000Z',
  fin: '2027-01-10T12:00:00.000Z',
  duree_minutes: 90,
  statut: 'a_venir',
  notes_a_la_publication: true,
  annulee_le: null,
  cloturee_le: null,
  ...modifs,
});
