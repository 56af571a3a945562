import { type ReactNode, useRef } from 'react';
import { useDialogDrag } from './dialogDrag.ts';

/** Content in a frame that moves by its header ("k-drag"); with a key, it reopens where it was left. */
export function DragFrame({ dragKey, children }: { dragKey?: string | undefined; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useDialogDrag(frame, dragKey);
  return (
    // the frame only passes presses on to the drag; its header is what a keyboard user never needs to move
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only convenience over a dialog that works without it
    <div
      ref={frame}
      className="k-drag"
      style={drag.style}
      onPointerDown={drag.onPointerDown}
      onDoubleClick={drag.onDoubleClick}
    >
      {children}
    </div>
  );
}
