import { shownText } from './shownText.ts';

/** The longest extension shown apart from the name; a longer tail after a dot is part of the name. */
const EXTENSION_MAX = 10;

/**
 * A file's name as shown: the stem and the extension apart, each without
 * direction controls and cut to a line, so "\u202Egpj.exe" can never pass
 * for "exe.jpg". The extension is empty when the name has none.
 */
export function fileNameParts(name: string): { stem: string; extension: string } {
  const plain = shownText(name, Number.POSITIVE_INFINITY);
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot - 1 <= EXTENSION_MAX ? plain.slice(dot + 1) : '';
  const stem = extension ? plain.slice(0, dot) : plain;
  return { stem: shownText(stem), extension };
}

/** The name in one text, stem and extension as `fileNameParts` gives them (for titles and labels). */
export function shownFileName(name: string): string {
  const { stem, extension } = fileNameParts(name);
  return extension ? `${stem}.${extension}` : stem;
}
