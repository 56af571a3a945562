/** Drawing on the next animation frame, at most one pending; a request while one waits changes nothing. */
export interface FrameScheduler {
  request(): void;
  /** drops the pending frame, if any; later requests schedule again */
  cancel(): void;
}

export function createFrameScheduler(
  draw: () => void,
  schedule: (fn: () => void) => number = (fn) => globalThis.requestAnimationFrame(fn),
  unschedule: (id: number) => void = (id) => globalThis.cancelAnimationFrame(id),
): FrameScheduler {
  let pending: number | undefined;
  return {
    request() {
      if (pending !== undefined) return;
      pending = schedule(() => {
        pending = undefined;
        draw();
      });
    },
    cancel() {
      if (pending !== undefined) unschedule(pending);
      pending = undefined;
    },
  };
}
