/** The operation endpoint and the text parts of one operation's multipart form. */
import type { WireOp } from './pack.ts';

export const OP_URL = '/api/services/measure/offline/op/';

/** The form's text parts, in the order the endpoint reads them; the files follow as parts "files". */
export function wireFields(op: WireOp): Record<string, string> {
  return {
    op_id: op.op_id,
    measure_id: String(op.mid),
    kind: op.kind,
    at: op.at,
    data: JSON.stringify(op.data),
  };
}
