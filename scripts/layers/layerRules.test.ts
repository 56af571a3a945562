/*
 * Runs invented sources through the import graph and the layer table without reading the disk. The
 * path given to a source decides its room, and import targets need not exist because they are
 * resolved as plain path text. Single-import cases go through `at`; the rest call the parser, the
 * room lookup or the circle search directly.
 */
import { describe, expect, it } from 'vitest';
import { importGraph, importsOf } from './importGraph.ts';
import { layerBreaches, roomCircles, roomOf } from './layerRules.ts';

const at = (path: string, source: string) => layerBreaches(importGraph(new Map([[path, source]])));

describe('the layer check', () => {
  // each spelling once got past a check of the written text
  it.each([
    ['a detour through the own folder', "import { x } from './../ui/x.ts';"],
    ['a detour through a lower room', "import { x } from '../offline/../ui/x.ts';"],
    ['a type-only import', "import type { X } from '../ui/x.ts';"],
    ['a type in a type position', "type X = typeof import('../ui/x.ts');"],
    ['a dynamic import', "const x = await import('../ui/x.ts');"],
    ['a re-export', "export { x } from '../ui/x.ts';"],
    ['an import spread over lines', "import {\n  a,\n  b,\n} from '../ui/x.ts';"],
    ['a bare import', "import '../ui/x.ts';"],
  ])('refuses the engine reaching the kit by %s', (_, source) => {
    // Every spelling resolves to `public/measure/ui/x.ts`. Comparing the whole list also proves
    // that one import yields one edge, though four patterns scan the text.
    expect(at('public/measure/offline/a.ts', source).map((b) => b.why)).toEqual([
      '«offline» may not import «ui»',
    ]);
  });

  it('refuses the stand-in and the drawing reaching past the wire records', () => {
    expect(
      at('server/routes/x.ts', "import { a } from '../../public/measure/platform/http.ts';"),
    ).toHaveLength(1);
    expect(at('server/routes/x.ts', "import { a } from '../../public/measure/shared/pack.ts';")).toHaveLength(
      0,
    );
    // A file directly in `annotate/` gets that room's row, which has no `files` list;
    // `annotate/editor` may import this same clock.
    expect(at('public/measure/annotate/draw.ts', "import { a } from '../platform/clock.ts';")).toHaveLength(
      1,
    );
    expect(at('public/measure/api/request.ts', "import { a } from '../offline/engine.ts';")).toHaveLength(1);
    expect(at('public/measure/offline/queue.ts', "import { a } from '../api/errors.ts';")).toHaveLength(0);
  });

  it('keeps sections below the card that hosts them', () => {
    expect(at('public/measure/screens/photos/P.tsx', "import { a } from '../card/C.tsx';")).toHaveLength(1);
    expect(at('public/measure/screens/card/C.tsx', "import { a } from '../photos/P.tsx';")).toHaveLength(0);
  });

  it('reads no import out of a comment, and a test double belongs to its room', () => {
    // The `//` inside the string must not start a comment.
    expect(
      importsOf("/* import { a } from '../ui/x.ts'; */\n// from '../ui/y.ts'\nconst s = 'http://x';"),
    ).toEqual([]);
    expect(roomOf('public/measure/annotate/gestures/testing/harness.ts')).toBe('annotate/gestures');
    // The line is counted where the match starts, at `from`, so a spread import reports its last
    // line.
    expect(importsOf("\n\nimport { a } from './a.ts';")).toEqual([{ specifier: './a.ts', line: 3 }]);
  });

  it('finds a circle between rooms', () => {
    const edges = importGraph(
      new Map([
        ['public/measure/screens/card/C.tsx', "import '../photos/P.tsx';"],
        ['public/measure/screens/photos/P.tsx', "import '../queue/Q.tsx';"],
        ['public/measure/screens/queue/Q.tsx', "import '../card/C.tsx';"],
      ]),
    );
    // Walks from photos and queue find the same circle rotated; the sorted key drops them, so file
    // order in the map sets the first room.
    expect(roomCircles(edges)).toEqual([['screens/card', 'screens/photos', 'screens/queue']]);
  });
});
