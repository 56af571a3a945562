/**
 * One operation's post and what its answer means for the pass: sent, refused, or a failure of the
 * link or the service, which arms the retry.
 */
import { refreshCsrfToken } from '../api/csrf.ts';
import { OP_URL, wireFields } from '../shared/wireForm.ts';
import type { EngineContext } from './engineContext.ts';
import { PermanentOpError, PostStalledError } from './errors.ts';
import type { SendState } from './sendState.ts';
import type { SessionWatch } from './session.ts';
import type { PendingOp, StoreAnswer } from './types.ts';

export const LOGIN_PROBLEM = 'Сеанс закончился — войдите в Kovra, неотправленное уйдёт само';
/** How often the progress of an upload is published at most. */
const PROGRESS_MS = 250;

export type PostOutcome =
  | { kind: 'sent'; body: Record<string, unknown> }
  | { kind: 'refused'; message: string; notify: boolean; status?: number }
  /** The service failed or asks for a new login: the pass ends, the retry is armed. */
  | { kind: 'stop' }
  /** The post met no link (no network, no answer from anyone): only its measure waits this pass. */
  | { kind: 'unreachable' }
  /** No answer within the post's limit: a slow link; only its measure waits. */
  | { kind: 'stalled' };

export type PostOp = (op: PendingOp) => Promise<PostOutcome>;

export function createOpPoster(
  ctx: EngineContext,
  send: SendState,
  session: Pick<SessionWatch, 'forgetSession'>,
): PostOp {
  const { store, clock, state } = ctx;

  return async function postOp(op) {
    let answer: StoreAnswer;
    try {
      // what of its files has gone, for a measurer on a slow link who must not leave too soon; every
      // screen draws again on a change, so it is told a few times a second, not at every packet
      let toldAt = Number.NEGATIVE_INFINITY;
      const onProgress = (loaded: number, total: number) => {
        const at = clock.now();
        if (loaded < total && at - toldAt < PROGRESS_MS) return;
        toldAt = at;
        state.updateSync({ upload: { opId: op.op_id, loaded, total } });
      };
      answer = await store
        .post(OP_URL, wireFields(op), op.files, {
          limitMs: ctx.limits.postMs(op.bytes ?? 0),
          ...(op.files.length > 0 ? { onProgress } : {}),
        })
        .finally(() => {
          if (state.getSync().upload) state.updateSync({ upload: null });
        });
    } catch (error) {
      if (error instanceof PermanentOpError)
        return { kind: 'refused', message: error.message, notify: false };
      if (error instanceof PostStalledError) {
        state.updateSync({ slow: true });
        send.scheduleLinkRetry();
        return { kind: 'stalled' };
      }
      state.updateSync({ online: false });
      send.scheduleLinkRetry();
      return { kind: 'unreachable' };
    }
    const { status, body } = answer;
    const message = typeof body.detail === 'string' ? body.detail : '';
    if (status === 0) {
      state.updateSync({ online: false });
      send.scheduleLinkRetry();
      return { kind: 'unreachable' };
    }
    state.updateSync({ online: true, slow: false });
    if (status === 408 || status === 429 || status >= 500) {
      send.scheduleRetry();
      return { kind: 'stop' };
    }
    if (status === 401) {
      // whoever logs in next is asked for anew before anything is posted
      session.forgetSession();
      state.updateSync({ problem: LOGIN_PROBLEM });
      send.scheduleRetry();
      return { kind: 'stop' };
    }
    if (status === 403 && message === '') {
      // a token the service no longer takes: the web view fetches a fresh one before the retry
      if (store.kind === 'idb') await refreshCsrfToken(ctx.http);
      send.scheduleRetry();
      return { kind: 'stop' };
    }
    if (status >= 200 && status < 300) return { kind: 'sent', body };
    return { kind: 'refused', message: message || `Ошибка ${status}`, notify: true, status };
  };
}
