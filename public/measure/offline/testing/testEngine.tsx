/**
 * An engine over an empty in-memory device for a screen's test, with some of
 * its methods stood in for, and the wrapper that gives it to the screens.
 */
import type { ReactNode } from 'react';
import { createOfflineEngine, type EngineParts } from '../engine.ts';
import { OfflineEngineProvider } from '../pageEngine.ts';
import { memoryStore } from './memoryStore.ts';

export function testEngine(standIns: Partial<EngineParts> = {}): EngineParts {
  return Object.assign(createOfflineEngine({ store: memoryStore() }), standIns);
}

export function engineWrapper(engine: EngineParts) {
  return ({ children }: { children: ReactNode }) => (
    <OfflineEngineProvider engine={engine}>{children}</OfflineEngineProvider>
  );
}
