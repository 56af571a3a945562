import type { PendingOp } from '../../offline/types.ts';

const MESSAGE_SUMMARY_LENGTH = 80;

/** A short text that tells one queued operation from its neighbours; empty when the kind has none. */
export function opSummary(op: Pick<PendingOp, 'kind' | 'data'>): string {
  switch (op.kind) {
    case 'photo':
    case 'photo_edit': {
      const caption = op.data.caption;
      return typeof caption === 'string' && caption !== '' ? `«${caption}»` : '';
    }
    case 'message': {
      const text = op.data.text;
      return typeof text === 'string' ? text.slice(0, MESSAGE_SUMMARY_LENGTH) : '';
    }
    default:
      return '';
  }
}
