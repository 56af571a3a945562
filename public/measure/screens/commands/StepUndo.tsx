import { Button } from 'antd';
import { useRef, useSyncExternalStore } from 'react';
import type { OfflineEngine } from '../../offline/engine.ts';
import type { PendingOp } from '../../offline/types.ts';

/**
 * The toast of a queued status step: its text and "Отменить", offered while
 * the step is still on the device and not on its way, which takes just that
 * step out of the queue.
 * The engine comes as a prop: toasts are drawn outside the screens' tree.
 */
export function StepUndo({
  engine,
  op,
  text,
  onUndone,
  onGone,
}: {
  engine: OfflineEngine;
  op: PendingOp;
  text: string;
  onUndone: () => void;
  /** The step reached the service before the removal could take it. */
  onGone: () => void;
}) {
  const sync = useSyncExternalStore(engine.subscribe, engine.getSync, engine.getSync);
  // while its post is under way the service may have it already: nothing to take back then
  const unsent = sync.ops.some((o) => o.op_id === op.op_id) && sync.posting !== op.op_id;
  // a second tap before the step has left the queue must not remove it twice
  const undoing = useRef(false);
  const undo = () => {
    if (undoing.current) return;
    undoing.current = true;
    engine.removeOp(op.op_id).then(
      (result) => (result === 'sent' ? onGone() : onUndone()),
      () => {
        undoing.current = false;
      },
    );
  };
  return (
    <span>
      {text}
      {unsent ? (
        <Button type="link" className="ms-touch" onClick={undo}>
          Отменить
        </Button>
      ) : null}
    </span>
  );
}
