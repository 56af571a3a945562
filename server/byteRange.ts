/**
 * The one byte range of a `Range` header that a download honours, so a phone that lost its link halfway
 * asks for the rest instead of starting over. Several ranges at once, or any other unit, get the
 * whole file, as the standard allows.
 */

export type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable';

export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  const [from, to] = [m[1]!, m[2]!];
  // digits beyond any file size are not a number to trust
  if (from.length > 15 || to.length > 15) return 'whole';
  if (from === '') {
    const last = Number(to);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
