/**
 * The report's workers, one report each. A spare one, its code already
 * fetched and parsed, is kept once the start is over: in a first session,
 * before the offline worker controls the page, a worker made with no
 * connection could not fetch its code.
 */
export interface ReportWorkers {
  /** The spare worker if there is one, else a new one; it is the report's to end. */
  take(): Worker;
  /** Starts a spare worker unless one is kept; one that fails to load is let go. */
  keepSpare(): void;
}

export function reportWorkers(make: () => Worker): ReportWorkers {
  let spare: Worker | null = null;
  return {
    take() {
      const worker = spare ?? make();
      spare = null;
      return worker;
    },
    keepSpare() {
      if (spare) return;
      let worker: Worker;
      try {
        worker = make();
      } catch {
        return;
      }
      spare = worker;
      // a failure is left for the report to tell, with a worker of its own
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        if (spare === worker) spare = null;
        worker.terminate();
      });
    },
  };
}
