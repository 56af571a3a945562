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
