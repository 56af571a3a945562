import { useEffect, useRef, useState } from 'react';

/**
 * A dialog's action guarded from the press until the answer: a double tap
 * runs it once, and nothing is set on a dialog that closed meanwhile.
 */
export function useOneAtATime() {
  const running = useRef(false);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  /** Runs the action unless one runs; `done` is called with its answer while the dialog is still open. */
  const run = async (action: () => Promise<boolean>, done: (ok: boolean) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const ok = await action();
      if (open.current) done(ok);
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  };
  return { busy, run };
}
