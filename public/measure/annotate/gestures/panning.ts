/** "pan": the photo follows one pointer. */
import type { GestureStep } from './context.ts';

/**
 * Each move sets the offset afresh from the pan's start, so nothing accumulates: start 40, offset
 * 100, pointer at 55 gives 115.
 */
export const panning: GestureStep = {
  move(_ctx, state, at) {
    const g = state.gesture;
    if (g.kind !== 'pan') return state;
    return {
      ...state,
      view: {
        ...state.view,
        x: g.startOffset[0] + at[0] - g.start[0],
        y: g.startOffset[1] + at[1] - g.start[1],
      },
    };
  },
  lift: (_ctx, state) => state,
};
