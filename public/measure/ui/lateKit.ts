/**
 * The kit's toasts and dialogs before their code is there. Their code (the
 * kit's application container with its message, notification and modal
 * holders) is a large part of what the page would load before the list
 * shows, and the list needs none of it to paint; it is fetched right after.
 * Screens get stand-ins at once: a call made before the holders are mounted
 * waits for them and runs then, in order, and what it returns answers for
 * the kit's own answer once there.
 */
import type { useAppProps } from 'antd/es/app/context';
import type { ComponentType } from 'react';
import { createStore } from '../shared/store.ts';

export type KitApis = useAppProps;

/** Mounts the kit's holders and hands their interfaces over. */
export type KitHolders = ComponentType<{ onReady: (apis: KitApis) => void }>;

export interface LateKit {
  /** what screens reach through the kit's application context */
  apis: KitApis;
  /** the holders once their code is there, for the container to mount */
  holders(): KitHolders | undefined;
  subscribe(listener: () => void): () => void;
  /** fetches the holders' code (again after a failure); settles once they are mounted */
  load(): Promise<void>;
  arrive(real: KitApis): void;
}

type Part = keyof KitApis;
type Call = (apis: KitApis) => unknown;

/**
 * What a call made early returns: closing it (as the kit's message handle is
 * called, or a dialog destroyed) before it ran means it never opens; its
 * promise follows the kit's answer.
 */
function lateHandle(queue: (run: Call) => void, part: Part, name: string, args: unknown[]) {
  let closed = false;
  // boxed: the kit's handles are promises themselves, and a promise resolved with one would wait for it
  const answer = new Promise<{ handle: unknown }>((resolve) =>
    queue((apis) => {
      if (closed) return resolve({ handle: undefined });
      const fn = (apis[part] as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
      resolve({ handle: fn?.(...args) });
    }),
  );
  const close = () => {
    closed = true;
    void answer.then(({ handle }) => {
      if (typeof handle === 'function') handle();
      else (handle as { destroy?: () => void } | undefined)?.destroy?.();
    });
  };
  return Object.assign(close, {
    destroy: close,
    update: (config: unknown) =>
      void answer.then(({ handle }) =>
        (handle as { update?: (c: unknown) => void } | undefined)?.update?.(config),
      ),
    // biome-ignore lint/suspicious/noThenProperty: the kit's own handles are promises too, of the message's close or the dialog's answer
    then: <A, B>(ok?: (v: unknown) => A, fail?: (e: unknown) => B) =>
      answer.then(({ handle }) => handle).then(ok, fail),
  });
}

export function createLateKit(fetchHolders: () => Promise<KitHolders>): LateKit {
  let real: KitApis | undefined;
  const holders = createStore<KitHolders | undefined>(undefined);
  let fetching: Promise<void> | undefined;
  const waiting: Call[] = [];
  let mounted: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    mounted = resolve;
  });
  const queue = (run: Call) => {
    if (real) run(real);
    else waiting.push(run);
  };

  const standIn = (part: Part) =>
    new Proxy(
      {},
      {
        get: (_target, name) => {
          // not a promise itself, whatever asks
          if (typeof name !== 'string' || name === 'then') return undefined;
          return (...args: unknown[]) => {
            if (real)
              return (real[part] as unknown as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args);
            return lateHandle(queue, part, name, args);
          };
        },
      },
    );

  return {
    apis: {
      message: standIn('message') as KitApis['message'],
      notification: standIn('notification') as KitApis['notification'],
      modal: standIn('modal') as KitApis['modal'],
    },
    holders: holders.get,
    subscribe: holders.subscribe,
    load() {
      fetching ??= fetchHolders().then(
        (made) => {
          holders.update(() => made);
          return ready;
        },
        (error: unknown) => {
          // the next load asks again: the connection may be back
          fetching = undefined;
          throw error;
        },
      );
      return fetching;
    },
    arrive(apis) {
      real = apis;
      for (const run of waiting.splice(0)) run(apis);
      mounted();
    },
  };
}
