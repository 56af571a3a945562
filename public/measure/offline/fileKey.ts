/**
 * The blob key of the device copy of a server file: "f-" and the FNV-1a 64-bit
 * hash of the URL's UTF-16 code units, in hex without leading zeros. Copies on
 * phones already carry these keys, so the hash must not change.
 */
export function fileKey(url: string): string {
  // The hash in four 16-bit limbs, lowest first: plain numbers stay exact where a BigInt per
  // character made counting a large week's files a long task. Multiplying by the prime
  // 2^40 + 0x1b3 is a multiply by 0x1b3 plus a shift by 40 bits.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (let i = 0; i < url.length; i += 1) {
    h0 ^= url.charCodeAt(i);
    const t0 = h0 * 0x1b3;
    const t1 = h1 * 0x1b3 + (t0 >>> 16);
    const t2 = h2 * 0x1b3 + (h0 << 8) + (t1 >>> 16);
    const t3 = h3 * 0x1b3 + (h1 << 8) + (t2 >>> 16);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }
  const high = h3 * 0x10000 + h2;
  const low = h1 * 0x10000 + h0;
  return `f-${high === 0 ? low.toString(16) : high.toString(16) + low.toString(16).padStart(8, '0')}`;
}
