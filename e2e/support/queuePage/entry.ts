// What the queue's test page holds as `window.KovraQueue`: the device's engine over the page's own
// database, and what a test builds and reads operations with.
import { createOfflineEngine } from '../../../public/measure/offline/engine.ts';
import { idbStore } from '../../../public/measure/offline/idbStore.ts';

const engine = createOfflineEngine({ store: idbStore });
export const { enqueueOp, flushQueue, loadOps, retryOp, removeOp, initOffline, getSync } = engine;
export { newOpId, opKey } from '../../../public/measure/offline/pendingOp.ts';
export { OP_URL, wireFields } from '../../../public/measure/shared/wireForm.ts';
export { flatPhotoCanvas } from '../annotatePage/testPhoto.ts';
export { idbStore };
