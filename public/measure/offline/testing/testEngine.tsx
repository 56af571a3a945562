/**
 * An engine over an empty in-memory device for a screen's test, with some of
 * its methods stood in for, and the wrapper that gives it to the screens.
 */
import type { ReactNode } from 'react';
import { createOfflineEngine, type OfflineEngine } from '../engine.ts';
import { OfflineEngineProvider } from '../pageEngine.ts';
import { memoryStore } from './memoryStore.ts';

export function testEngine(standIns: Partial<OfflineEngine> = {}): OfflineEngine {
  return Object.assign(createOfflineEngine({ store: memoryStore() }), standIns);
}

export function engineWrapper(engine: OfflineEngine) {
  return ({ children }: { children: ReactNode }) => (
    <OfflineEngineProvider engine={engine}>{children}</OfflineEngineProvider>
  );
}
