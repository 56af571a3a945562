/** The one way screens run a changing operation: busy flag, toast, and a refresh of cached server data. */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../../api/failureText.ts';
import { markMeasureDataStale } from '../../api/staleData.ts';
import type { MeasureCard } from '../../shared/records.ts';

export interface ActionToasts {
  success(text: string): unknown;
  error(text: string): unknown;
}

export interface ActionDeps {
  queryClient: QueryClient;
  toasts: ActionToasts;
}

export type MeasureOperation = () => Promise<MeasureCard>;

/**
 * Runs one operation for measure `id`: on success the answer replaces the card
 * under ("ms-card", id) and the list, load, summary and user entries go stale;
 * on failure the message is shown and the cached card is left alone.
 */
export async function runAction(
  deps: ActionDeps,
  id: number,
  operation: MeasureOperation,
  successText?: string,
): Promise<boolean> {
  let card: MeasureCard;
  try {
    card = await operation();
  } catch (failure) {
    deps.toasts.error(failureText(failure));
    return false;
  }
  deps.queryClient.setQueryData(['ms-card', id], card);
  markMeasureDataStale(deps.queryClient);
  if (successText) deps.toasts.success(successText);
  return true;
}

/** A runner for one measure (0 before it is created); `busy` is true while one of its runs is under way. */
export function useRunAction(id: number): {
  run: (operation: MeasureOperation, successText?: string) => Promise<boolean>;
  busy: boolean;
} {
  const queryClient = useQueryClient();
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const run = useCallback(
    async (operation: MeasureOperation, successText?: string) => {
      running.current += 1;
      setBusy(true);
      try {
        return await runAction({ queryClient, toasts: message }, id, operation, successText);
      } finally {
        running.current -= 1;
        if (running.current === 0) setBusy(false);
      }
    },
    [queryClient, message, id],
  );
  return { run, busy };
}
