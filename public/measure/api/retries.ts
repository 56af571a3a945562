/** Waits between attempts: six of them, so at most seven attempts. */
export const RETRY_WAITS_MS = [2000, 4000, 8000, 15000, 15000, 15000] as const;
/** A changing request may be retried after a transport failure only this soon after its attempt began. */
export const EARLY_FAILURE_MS = 3000;

type BusyListener = (busy: boolean) => void;

let retryBusy = 0;
const busyListeners = new Set<BusyListener>();

/** Hears `true` when some call starts waiting between attempts and `false` when none is left. */
export function addBusyListener(listener: BusyListener): () => void {
  busyListeners.add(listener);
  return () => removeBusyListener(listener);
}

export function removeBusyListener(listener: BusyListener): void {
  busyListeners.delete(listener);
}

function changeBusy(step: 1 | -1): void {
  const before = retryBusy;
  retryBusy += step;
  if (before === 0 && retryBusy > 0) for (const listener of [...busyListeners]) listener(true);
  if (before > 0 && retryBusy === 0) for (const listener of [...busyListeners]) listener(false);
}

/** True for a gateway's own failure page: 502, 503 or 504 without a JSON body. */
export function isGatewayFailure(status: number, contentType: string | null | undefined): boolean {
  return (status === 502 || status === 503 || status === 504) && !(contentType ?? '').includes('json');
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `attempt` until its answer is final. A transport failure is retried when
 * `retryFailuresAnyTime` is set or it came within 3 s of the attempt's start; an
 * answer is retried while `shouldRetry` says so. An abort stops further attempts
 * but does not cut a wait short.
 */
export async function withRetries<T>(
  retryFailuresAnyTime: boolean,
  attempt: () => Promise<T>,
  shouldRetry: (answer: T) => boolean,
  signal?: AbortSignal,
): Promise<T> {
  let marked = false;
  const pause = (i: number) => {
    if (!marked) {
      marked = true;
      changeBusy(1);
    }
    return wait(RETRY_WAITS_MS[i] ?? 0);
  };
  try {
    for (let i = 0; ; i++) {
      const started = Date.now();
      let answer: T;
      try {
        answer = await attempt();
      } catch (failure) {
        const early = Date.now() - started < EARLY_FAILURE_MS;
        if (signal?.aborted || !(retryFailuresAnyTime || early) || i >= RETRY_WAITS_MS.length) throw failure;
        await pause(i);
        continue;
      }
      if (!shouldRetry(answer) || i >= RETRY_WAITS_MS.length || signal?.aborted) return answer;
      await pause(i);
    }
  } finally {
    if (marked) changeBusy(-1);
  }
}
