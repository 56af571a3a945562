/** Pictures compared pixel by pixel in the page: how far two drawings of one scene are apart. */

/** For each pixel of two pictures of one size, its largest difference in a colour channel (alpha left out). */
export function pixelDifferences(a: Uint8ClampedArray, b: Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(a.length / 4);
  for (let i = 0; i < a.length; i += 4) {
    out[i / 4] = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
    );
  }
  return out;
}

/** The share of the pixels whose difference is above `levels`. */
export function shareAbove(differences: Uint8Array, levels: number): number {
  let off = 0;
  for (const d of differences) if (d > levels) off += 1;
  return off / differences.length;
}
