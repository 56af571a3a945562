/*
 * Checks the rules for measures as tables of user, assigned measurer and status, with no server or
 * database, since the functions depend on their arguments alone. One table covers the card's
 * action flags, the other who may read a measure and which side of the thread they are on.
 */
import { describe, expect, it } from 'vitest';
import type { CardActions, MeasureStatus } from '../public/measure/shared/records.ts';
import { askRole, canRead, cardActions } from './rights.ts';
import type { User } from './sessions.ts';

/**
 * Only the measurer has id 1, so a measure assigned to 1 is their own and somebody else's for the
 * lead and the manager.
 */
const users: Record<string, User> = {
  measurer: { id: 1, login: 'izmer', name: 'С', role: 'measurer', is_measurer: 1 },
  lead: { id: 3, login: 'lead', name: 'О', role: 'lead', is_measurer: 0 },
  manager: { id: 4, login: 'manager', name: 'М', role: 'manager', is_measurer: 0 },
};

/**
 * Typed by the keys of `CardActions`, so a misspelt flag fails the type check.
 */
const on = (...flags: (keyof CardActions)[]) => flags;

describe('card actions', () => {
  it.each([
    // who, assigned to, status, the flags that are set (all others are false)
    ['measurer', 1, 'assigned', on('on_way', 'on_site')],
    ['measurer', 1, 'on_way', on('on_site', 'work')],
    ['measurer', 1, 'on_site', on('done', 'work')],
    ['measurer', 1, 'clarify', on('on_site', 'work')],
    ['measurer', 1, 'done', on()],
    ['measurer', 2, 'on_site', on()],
    ['lead', null, 'new', on('edit', 'assign', 'duration', 'move')],
    ['lead', 1, 'on_site', on('work', 'work_needs_toggle', 'edit', 'assign', 'duration', 'move')],
    ['lead', 1, 'done', on('work', 'work_needs_toggle', 'duration', 'clarify')],
    ['lead', 1, 'closed', on()],
    ['manager', null, 'new', on('edit', 'assign', 'cancel')],
    ['manager', 1, 'done', on('work', 'work_needs_toggle', 'close')],
    ['manager', 1, 'cancelled', on()],
  ] as [string, number | null, MeasureStatus, (keyof CardActions)[]][])(
    '%s, measure of %s in %s',
    (who, measurer, status, flags) => {
      const actions = cardActions(users[who]!, { status, measurer_id: measurer });
      // Arrays compare in order, so each row lists its flags in the order `cardActions` builds
      // them: `work` before `edit`, `duration` before `move`.
      expect(Object.keys(actions).filter((k) => actions[k as keyof CardActions])).toEqual(flags);
    },
  );
});

describe('reading and the side of the thread', () => {
  it.each([
    ['measurer', 1, true, 'a'],
    ['measurer', 2, false, 'q'],
    ['measurer', null, false, 'q'],
    ['lead', null, true, 'a'],
    ['lead', 1, true, 'q'],
    ['manager', null, true, 'q'],
  ] as [string, number | null, boolean, string][])('%s, measure of %s', (who, measurer, reads, role) => {
    // The status can stay fixed, even with no measurer, because neither function reads it.
    const m = { status: 'assigned' as const, measurer_id: measurer };
    expect(canRead(users[who]!, m)).toBe(reads);
    expect(askRole(users[who]!, m)).toBe(role);
  });
});
