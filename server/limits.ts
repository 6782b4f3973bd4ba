// Sizes and deadlines of the local stack. Every figure bounds what one client
// or one upstream can make this server hold in memory or keep waiting.

/** Any request body but an image. The app's largest, the Atom entry of one leg, is a few KB. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
/** A receipt image, in either direction. */
export const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024;
/** An upstream's JSON, XML or text answer; the app's largest (report lists) are some hundred KB. */
export const ANSWER_LIMIT_BYTES = 4 * 1024 * 1024;
/** Image PUTs taken at once; beyond it the server answers 503 before reading the body. */
export const MAX_IMAGE_UPLOADS = 8;

export interface ClientDeadlines {
  /** Time a client has to send its request line and headers. */
  readonly headersMs: number;
  /** Time a client has to send its whole request, body included (not the time the answer takes). */
  readonly requestMs: number;
  /** How often the server looks for connections past these deadlines. */
  readonly checkEveryMs: number;
}

/** A 10 MB image from a browser on this machine takes well under a second; a slow drip is cut off. */
export const CLIENT_DEADLINES: ClientDeadlines = {
  headersMs: 20_000,
  requestMs: 120_000,
  checkEveryMs: 5_000,
};
