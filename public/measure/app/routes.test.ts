/*
 * Checks both directions of the module's routing: a fragment is split into segments and the
 * segments name a screen, and a segment written to the address reads back as itself. The address
 * is shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo, parseRoute, screenOf } from './routes.ts';

describe('routes in the URL fragment', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  // Digits alone do not make a card: 0 fails the test for a positive id, and the twenty nines
  // become 1e20, past the safe integers, so both fall back to the list although their segment is
  // kept.
  it.each([
    ['#services/measure', [], { kind: 'list' }],
    ['#services/measure/', [], { kind: 'list' }],
    ['#services/measure/42', ['42'], { kind: 'card', id: 42 }],
    ['#services/measure/queue', ['queue'], { kind: 'queue' }],
    ['#/services/measure/queue', ['queue'], { kind: 'queue' }],
    ['services/measure//7/', ['7'], { kind: 'card', id: 7 }],
    ['#services/measure/0', ['0'], { kind: 'list' }],
    ['#services/measure/abc', ['abc'], { kind: 'list' }],
    ['#services/measure/12a', ['12a'], { kind: 'list' }],
    ['#services/measure/-3', ['-3'], { kind: 'list' }],
    ['#services/measure/99999999999999999999', ['99999999999999999999'], { kind: 'list' }],
    ['#services/other/42', [], { kind: 'list' }],
    ['#measure/42', [], { kind: 'list' }],
    ['', [], { kind: 'list' }],
  ])('%j gives segments %j and the %j screen', (hash, segments, screen) => {
    expect(parseRoute(hash)).toEqual(segments);
    expect(screenOf(parseRoute(hash))).toEqual(screen);
  });

  it.each([
    ['', '#services/measure'],
    ['queue', '#services/measure/queue'],
    ['15', '#services/measure/15'],
  ])('navigateTo(%j) sets the fragment %s, which parses back', (segment, hash) => {
    navigateTo(segment);
    expect(window.location.hash).toBe(hash);
    // Called without an argument, the parser reads the address just set; the list's empty segment
    // comes back as no segments, not as one empty string.
    expect(parseRoute()).toEqual(segment ? [segment] : []);
  });
});
