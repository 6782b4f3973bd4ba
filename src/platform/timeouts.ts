// How long the app waits for an answer. Kept in a module of its own because the
// local stack's proxy forwards with the very same deadlines, and may import
// nothing else of the app.

/** Deadline of every gateway read and of every maps request. */
export const READ_TIMEOUT_MS = 45000;
/** Deadline of the visit upload POST: a slow gateway may take this long to file a leg. */
export const UPLOAD_TIMEOUT_MS = 1200000;
/**
 * Deadline of a receipt picture's PUT. The picture goes out at JPEG quality
 * 20, a few hundred kilobytes from a phone camera: about half a minute on a
 * weak EDGE connection. Beyond this the employee is better off trying again
 * than watching the overlay, which blocks the screen until the upload ends.
 */
export const RECEIPT_UPLOAD_TIMEOUT_MS = 60000;
