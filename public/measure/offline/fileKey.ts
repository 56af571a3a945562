const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;

/**
 * The blob key of the device copy of a server file: "f-" and the FNV-1a 64-bit
 * hash of the URL's UTF-16 code units, in hex without leading zeros.
 */
export function fileKey(url: string): string {
  let hash = OFFSET_BASIS;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= BigInt(url.charCodeAt(i));
    hash = (hash * PRIME) & MASK;
  }
  return `f-${hash.toString(16)}`;
}
