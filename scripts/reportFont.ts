/**
 * Makes the report's font: DejaVu Sans (a free licence, shipped with Debian as
 * fonts-dejavu-core) cut down to Latin, Cyrillic and the marks the report
 * writes, so the module carries a small file and the PDF reads the same on
 * every viewer. Run it once after changing the characters:
 * `node --import tsx scripts/reportFont.ts`; the result is kept in the repo.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const source = process.env.DEJAVU_DIR ?? '/usr/share/fonts/truetype/dejavu';
const out = join(import.meta.dirname, '..', 'public', 'measure', 'screens', 'report');

const ranges: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x401, 0x45f],
  [0x2010, 0x2027],
  [0x2116, 0x2116],
  [0x2212, 0x2212],
  // "≈": a size read off the photo, not from a tape
  [0x2248, 0x2248],
  [0x20bd, 0x20bd],
];
let text = '';
for (const [from, to] of ranges) for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);

for (const [file, name] of [
  ['DejaVuSans.ttf', 'reportFont.ttf'],
  ['DejaVuSans-Bold.ttf', 'reportFontBold.ttf'],
] as const) {
  const cut = await subsetFont(readFileSync(join(source, file)), text, { targetFormat: 'truetype' });
  writeFileSync(join(out, name), cut);
  process.stdout.write(`${name}: ${cut.length} bytes\n`);
}
