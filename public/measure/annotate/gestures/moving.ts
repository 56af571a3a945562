/** "move": the item follows the pointer whole; its undo copy was taken when the press became a move. */
import { changeItem, translated } from '../model/commands.ts';
import { toImage } from '../model/editorState.ts';
import { withPlaneFollowing } from '../photoScale/planeItems.ts';
import type { GestureStep } from './context.ts';

export const moving: GestureStep = {
  move(_ctx, state, at) {
    const g = state.gesture;
    if (g.kind !== 'move') return state;
    const p = toImage(state.view, at);
    const dx = p[0] - g.last[0];
    const dy = p[1] - g.last[1];
    return {
      ...state,
      items: withPlaneFollowing(
        state.items,
        changeItem(state.items, g.itemId, (item) => translated(item, dx, dy)),
        g.itemId,
      ),
      gesture: { ...g, last: p },
      changed: true,
    };
  },
  lift: (_ctx, state) => state,
};
