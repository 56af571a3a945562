/*
 * Checks the eviction order and byte accounting of sizedCache, using zero-filled buffers where
 * only the length matters.
 */
import { describe, expect, it } from 'vitest';
import { sizedCache } from './sizedCache.ts';

const b = (n: number) => Buffer.alloc(n);

describe('sizedCache', () => {
  it('lets the least recently used go once the total passes its size', () => {
    const cache = sizedCache(100);
    cache.set('a', b(40));
    cache.set('b', b(40));
    // Reading a moves it behind b, so when c brings the total to 120, dropping b alone brings it
    // back to 80.
    cache.get('a');
    cache.set('c', b(40));
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([40, undefined, 40]);
    expect(cache.bytes).toBe(80);
  });

  it('keeps nothing larger than itself, and counts a replaced entry once', () => {
    const cache = sizedCache(100);
    cache.set('a', b(30));
    cache.set('a', b(50));
    cache.set('huge', b(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.bytes).toBe(50);
    cache.delete('a');
    expect(cache.bytes).toBe(0);
  });
});
