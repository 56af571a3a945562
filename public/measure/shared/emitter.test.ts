/*
 * Pins that each `on` makes an entry of its own and that an emit reaches the entries present when
 * it began.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter } from './emitter.ts';

describe('the emitter', () => {
  it('hears the same function once per `on`, and its removal takes away only that entry', () => {
    const emitter = createEmitter<[number]>();
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    const off = emitter.on(listener);
    emitter.on(listener);
    emitter.emit(1);
    off();
    // Removing twice must not touch the second entry of the same function, which is why 2 is still
    // heard once.
    off();
    emitter.emit(2);
    expect(heard).toEqual([1, 1, 2]);
  });

  it('tells every listener of one emit, also when one of them leaves meanwhile', () => {
    const emitter = createEmitter<[]>();
    const heard: string[] = [];
    const offFirst = emitter.on(() => {
      heard.push('first');
      offFirst();
    });
    emitter.on(() => heard.push('second'));
    emitter.emit();
    emitter.emit();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
