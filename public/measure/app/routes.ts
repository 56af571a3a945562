/** Routes of the module in the URL fragment: "services/measure[/{id}|/queue]". */

const base = 'services/measure';

export type Screen = { kind: 'list' } | { kind: 'queue' } | { kind: 'card'; id: number };

/** The path segments after "services/measure" in the fragment; empty for any other fragment. */
export function parseRoute(hash: string = globalThis.location?.hash ?? ''): string[] {
  let path = hash.startsWith('#') ? hash.slice(1) : hash;
  if (path.startsWith('/')) path = path.slice(1);
  const pieces = path.split('/').filter((piece) => piece !== '');
  if (pieces[0] !== 'services' || pieces[1] !== 'measure') return [];
  return pieces.slice(2);
}

/** Which screen the segments name: the queue, a measure's card (id a positive decimal) or the list. */
export function screenOf(segments: readonly string[]): Screen {
  const first = segments[0];
  if (first === 'queue') return { kind: 'queue' };
  if (first !== undefined && /^\d+$/.test(first)) {
    const id = Number(first);
    if (id > 0 && Number.isSafeInteger(id)) return { kind: 'card', id };
  }
  return { kind: 'list' };
}

/** The fragment for a segment: "" is the list, "queue" the queue, a measure's id its card. */
export function routeHash(segment: string): string {
  return segment ? `${base}/${segment}` : base;
}

/** The one way screens move: sets the URL fragment, which the root follows. */
export function navigateTo(segment: string): void {
  globalThis.location.hash = routeHash(segment);
}
