/**
 * Which room of the module may import which. A room is a top folder of `public/measure/`, or a folder
 * one level down in `annotate/` and `screens/`, whose siblings keep an order of their own; `server/` is
 * the stand-in. Rooms are named by the files' resolved paths, never by how an import spells them.
 */
import type { ImportEdge } from './importGraph.ts';

const moduleRoot = 'public/measure/';

/** The room a project file lives in, or null for one outside the rooms (the tests' setup) or a style sheet, which carries no code. */
export function roomOf(path: string): string | null {
  if (path.startsWith('server/')) return 'server';
  if (!path.startsWith(moduleRoot) || path.endsWith('.css')) return null;
  // a room's test doubles belong to it
  const parts = path
    .slice(moduleRoot.length)
    .split('/')
    .filter((part) => part !== 'testing');
  if (parts.length < 2) return null;
  const top = parts[0]!;
  if ((top === 'annotate' || top === 'screens') && parts.length > 2) return `${top}/${parts[1]}`;
  if (top === 'annotate' && parts[1] === 'AnnotationEditor.tsx') return 'annotate/screen';
  return top;
}

/** Files of a lower room that a room may reach although the room as a whole is not below it. */
interface Rule {
  rooms: readonly string[];
  files?: readonly string[];
}

const below = (...rooms: string[]): Rule => ({ rooms });

const engine = ['platform', 'shared', 'offline', 'api'];
const annotateRooms = [
  'annotate',
  'annotate/photoScale',
  'annotate/model',
  'annotate/prompts',
  'annotate/gestures',
  'annotate/editor',
  'annotate/screen',
];
// the parts of the editor that are screens may take the page's media queries, timers, scroll lock and
// stored settings; the drawing and the model never do
const screenPlatform = [
  'public/measure/platform/media.ts',
  'public/measure/platform/clock.ts',
  'public/measure/platform/pageLock.ts',
  'public/measure/platform/keyValue.ts',
];

/**
 * The table the READMEs state: platform < shared < offline, api, annotate < ui < screens < app, with the
 * engine using the request layer's errors (never the reverse), the drawing knowing nothing but the wire
 * records, and the screens' sections below the card that hosts them.
 */
export const layerRules: Readonly<Record<string, Rule>> = {
  platform: below(),
  shared: below(),
  api: below('platform', 'shared'),
  offline: below('platform', 'shared', 'api'),
  annotate: below('shared'),
  'annotate/photoScale': below('shared', 'annotate'),
  'annotate/model': below('shared', 'annotate', 'annotate/photoScale'),
  'annotate/prompts': {
    rooms: ['shared', 'annotate', 'annotate/photoScale', 'annotate/model'],
    files: screenPlatform,
  },
  'annotate/gestures': below(
    'shared',
    'annotate',
    'annotate/photoScale',
    'annotate/model',
    'annotate/prompts',
  ),
  'annotate/editor': {
    rooms: [
      'shared',
      'annotate',
      'annotate/photoScale',
      'annotate/model',
      'annotate/prompts',
      'annotate/gestures',
    ],
    files: screenPlatform,
  },
  'annotate/screen': {
    rooms: ['shared', ...annotateRooms.filter((room) => room !== 'annotate/screen')],
    files: screenPlatform,
  },
  ui: below(...engine, ...annotateRooms),
  'screens/viewers': below(...engine, ...annotateRooms, 'ui'),
  'screens/note': below(...engine, ...annotateRooms, 'ui'),
  'screens/commands': below(...engine, ...annotateRooms, 'ui', 'screens/note'),
  'screens/report': below(...engine, ...annotateRooms, 'ui', 'screens/commands'),
  'screens/photos': below(
    ...engine,
    ...annotateRooms,
    'ui',
    'screens/viewers',
    'screens/report',
    'screens/commands',
  ),
  'screens/questions': below(...engine, ...annotateRooms, 'ui', 'screens/viewers', 'screens/commands'),
  'screens/dialogs': below(...engine, ...annotateRooms, 'ui', 'screens/commands'),
  'screens/queue': below(...engine, ...annotateRooms, 'ui', 'screens/commands'),
  'screens/card': below(
    ...engine,
    ...annotateRooms,
    'ui',
    'screens/viewers',
    'screens/note',
    'screens/report',
    'screens/commands',
    'screens/photos',
    'screens/questions',
    'screens/dialogs',
  ),
  // the top: every room below it
  app: below(
    ...engine,
    ...annotateRooms,
    'ui',
    ...['commands', 'viewers', 'note', 'report', 'photos', 'questions', 'dialogs', 'queue', 'card'].map(
      (room) => `screens/${room}`,
    ),
  ),
  server: below('shared'),
};

export interface Breach {
  edge: ImportEdge;
  why: string;
}

/** Each import that points where its room may not go; a room not in the table may import nothing of the rooms. */
export function layerBreaches(edges: readonly ImportEdge[], rules = layerRules): Breach[] {
  const breaches: Breach[] = [];
  for (const edge of edges) {
    const from = roomOf(edge.from);
    const to = roomOf(edge.to);
    if (from === null || to === null || from === to) continue;
    const rule = rules[from];
    if (!rule) {
      breaches.push({ edge, why: `«${from}» is in no row of the layer table` });
      continue;
    }
    if (rule.rooms.includes(to) || rule.files?.includes(edge.to)) continue;
    breaches.push({ edge, why: `«${from}» may not import «${to}»` });
  }
  return breaches;
}

/** Circles between rooms, each as the rooms it runs through; the table alone allows none, this says so of the code. */
export function roomCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const a = roomOf(from);
    const b = roomOf(to);
    if (a === null || b === null || a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)!.add(b);
  }
  const circles: string[][] = [];
  const seen = new Set<string>();
  const walk = (room: string, path: string[]) => {
    const at = path.indexOf(room);
    if (at >= 0) {
      const circle = path.slice(at);
      const key = [...circle].sort().join(' ');
      if (!seen.has(key)) {
        seen.add(key);
        circles.push(circle);
      }
      return;
    }
    for (const to of next.get(room) ?? []) walk(to, [...path, room]);
  };
  for (const room of next.keys()) walk(room, []);
  return circles;
}
