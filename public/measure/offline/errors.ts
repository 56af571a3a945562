/**
 * Sending it again would fail the same way (data its kind's check refuses, a file gone from the
 * device, a refusal of the native part): it is refused at once instead of backed off, and the
 * measurer reads why.
 */
export class PermanentOpError extends Error {
  override name = 'PermanentOpError';
}

/** Offline there is nowhere else to look: the card screen says so instead of spinning. */
export class NotOnDeviceError extends Error {
  override name = 'NotOnDeviceError';
  constructor(message = 'Этого замера нет на устройстве — откройте его, когда будет связь') {
    super(message);
  }
}

/**
 * Told apart from a missing link because a slow link still carries the other measures' small
 * posts: only the stalled measure waits for the next try.
 */
export class PostStalledError extends Error {
  override name = 'PostStalledError';
  constructor(message = 'Сервер не ответил вовремя') {
    super(message);
  }
}
