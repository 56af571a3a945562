/** A failure of a queued operation that no retry can mend; its message is shown to the user. */
export class PermanentOpError extends Error {
  override name = 'PermanentOpError';
}

/** The measure asked for offline is not in the pack on this device. */
export class NotOnDeviceError extends Error {
  override name = 'NotOnDeviceError';
  constructor(message = 'Этого замера нет на устройстве — откройте его, когда будет связь') {
    super(message);
  }
}

/**
 * A post that made no way within its limit: the link is slow, not gone. It
 * holds back only its own measure's later operations until the next try.
 */
export class PostStalledError extends Error {
  override name = 'PostStalledError';
  constructor(message = 'Сервер не ответил вовремя') {
    super(message);
  }
}
