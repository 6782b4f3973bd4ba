// The ports through which the core reaches the outside world. The core depends
// only on these interfaces; the composition root (src/app/main.tsx) hands in the
// browser adapters, tests hand in fakes.
import type { Result } from "./result";

// ---------------------------------------------------------------- time

/** Wall-clock time in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** One-shot timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * Work that can wait until the page has nothing else to do, such as making
 * ready what the next keystroke will need.
 */
export interface IdleTime {
  /**
   * Calls `work` once, when the page is next idle, and at the latest after
   * `withinMs`. `timeLeft` says how many milliseconds of that idle time
   * remain (0 when the deadline brought it): work that takes longer does a
   * piece and asks again.
   */
  whenIdle(work: (timeLeft: () => number) => void, withinMs: number): TimerHandle;
  cancelIdle(handle: TimerHandle): void;
}

/**
 * Drawing in pieces. A screen that takes long to draw is drawn a piece at a
 * time, each in a task of its own after the frame under way has been painted,
 * so that the page paints and answers a tap between the pieces.
 */
export interface Pacing {
  /**
   * Runs `draw` once, in a task after the next painted frame; a page that
   * paints no frames (hidden) gets it after a short while all the same.
   * Returns what cancels it.
   */
  afterPaint(draw: () => void): () => void;
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent exactly as given, in this order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | Blob;
}

export interface HttpResponse {
  readonly status: number;
  /** The answer body as text (UTF-8). */
  readonly body: string;
}

/** What the transport reports when no answer came (no network, host unreachable, dropped, aborted). */
export interface TransportError {
  readonly message: string;
  /** True when the request was abandoned through its AbortSignal. */
  readonly aborted: boolean;
}

/**
 * Sends one request. Never rejects: every outcome is a value. Any HTTP status
 * is an answer (`ok`); only a request that got no answer is a failure.
 * Aborting the signal abandons the request and completes it as an aborted failure.
 */
export interface HttpTransport {
  send(request: HttpRequest, signal: AbortSignal): Promise<Result<HttpResponse, TransportError>>;
}

// ---------------------------------------------------------------- persistence

export interface StorageFailure {
  readonly message: string;
}

/**
 * Durable key-value text storage. Everything is loaded into memory once, before
 * the first screen, so that the stores above it can answer synchronously.
 * The credential vault has the same shape; its adapter keeps only ciphertext.
 */
export interface KeyValuePersistence {
  /** Reads every stored key. Called once at start. */
  loadAll(): Promise<Result<Map<string, string>, StorageFailure>>;
  /** Queues a write; writes reach the disk in the order they were made. */
  put(key: string, value: string): void;
  /** Queues the removal of a key, in order with the writes (a removal made with writes goes out with them). */
  remove(key: string): void;
  /** Completes when everything put so far is on disk, or with the first failure among those writes. */
  flush(): Promise<Result<void, StorageFailure>>;
  /** Called for every write that could not be made durable (quota, storage gone). */
  onFailure(listener: (failure: StorageFailure) => void): () => void;
}

// ---------------------------------------------------------------- device

/** The network state. */
export interface NetworkPort {
  /** False when the platform offers no network information at all. */
  available(): boolean;
  /** True when the device reports a connection of a known type. */
  isOnline(): boolean;
  /** Raised whenever the connection comes or goes. */
  onChange(listener: () => void): () => void;
}

/** The device's readiness event. */
export interface DeviceReady {
  isReady(): boolean;
  /** Runs the listener once the device is ready; at once (synchronously) when it already is. */
  whenReady(listener: () => void): void;
}

/** Keyboard and status-bar settings applied once the device is ready; a no-op where the device has none. */
export interface DeviceChrome {
  applyStartupSettings(): void;
}

/**
 * A press of the platform's back controls: the hardware back key (a browser's
 * Back button), or a key that dismisses (Escape on a keyboard). A dismiss
 * closes and goes back as the back key does, but never leaves the app: it is
 * pressed far more lightly than a Back.
 */
export type BackPress = "back" | "dismiss";

/** The hardware back key, and a keyboard's dismiss key. */
export interface BackKeyPort {
  onBackKey(listener: (press: BackPress) => void): () => void;
}

/** The location shown for the current screen (the address bar in a browser). */
export interface LocationBar {
  show(location: string): void;
}

/** Leaving the application. Nothing of the app runs after it. */
export interface ExitPort {
  exit(): void;
}

/** What became of a text handed to the device's share sheet. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable" | "failed";

/** Handing a plain text to another app: the device's share sheet, or the clipboard. */
export interface TextSharing {
  /** "unavailable": the device has no share sheet; "cancelled": the user closed it. */
  share(title: string, text: string): Promise<ShareOutcome>;
  /** True when the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

/** Opening a link outside the application. */
export interface LinkOpener {
  open(url: string): void;
}

// ---------------------------------------------------------------- location

export interface PositionOptions {
  readonly enableHighAccuracy: boolean;
  readonly maximumAge: number;
  readonly timeout: number;
}

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the fix's 95% confidence, in metres, when the device reports one. */
  readonly accuracy?: number;
}

/** W3C codes: 1 permission denied, 2 position unavailable, 3 timeout; anything else is "other". */
export interface GeoError {
  readonly code: number;
  readonly message: string;
}

/** The device's location services and their checks. */
export interface LocationPort {
  /** False when the app runs without the device's location services. */
  available(): boolean;
  isMockLocationAllowed(): Promise<Result<boolean, string>>;
  isLocationEnabled(): Promise<Result<boolean, string>>;
  isNetworkLocationEnabled(): Promise<Result<boolean, string>>;
  /** Shows the device's location settings (in a browser: help on how to turn location on). */
  openLocationSettings(): void;
  getCurrentPosition(options: PositionOptions): Promise<Result<GeoPosition, GeoError>>;
}

// ---------------------------------------------------------------- updates

/** New versions of the app itself (in a browser: a service worker that waits to take over). */
export interface AppUpdates {
  /** Raised when a new version is installed and waiting; at once when one already waits. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and starts the app again on it. */
  applyUpdate(): void;
}

// ---------------------------------------------------------------- pictures

/** What the image picker is asked for. Width and height 0 keep the picture's own size. */
export interface ImagePickOptions {
  readonly maximumImagesCount: number;
  readonly width: number;
  readonly height: number;
  /** JPEG quality of the picture handed over, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** The picture, re-encoded as JPEG at the quality asked for. */
  readonly data: Blob;
}

export interface PickFailure {
  /**
   * "unreadable": a file was chosen but is not a picture this device can
   * read; "failed": the picker itself could not be used.
   */
  readonly kind: "failed" | "unreadable";
  readonly message: string;
}

/** The device's image picker (camera or gallery). */
export interface ImagePicker {
  /**
   * The pictures chosen, none when the user cancelled or left the picker
   * without choosing. Never rejects, and always settles.
   */
  pick(options: ImagePickOptions): Promise<Result<readonly PickedImage[], PickFailure>>;
}

/** Local URLs for pictures held in memory, such as thumbnails; each one holds its picture until revoked. */
export interface ObjectUrls {
  create(data: Blob): string;
  revoke(url: string): void;
}

// ---------------------------------------------------------------- pictures kept

/**
 * Pictures kept on the device by key, bytes and type as given (the receipts
 * waiting to go up). Separate from the key-value texts: pictures are large,
 * and a text store loads everything into memory at start.
 */
export interface BlobStore {
  /** Completes once the picture is on disk, or with why not. */
  put(key: string, data: Blob): Promise<Result<void, StorageFailure>>;
  /** The picture, or undefined when none is kept under the key. */
  get(key: string): Promise<Result<Blob | undefined, StorageFailure>>;
  remove(key: string): Promise<Result<void, StorageFailure>>;
}

// ---------------------------------------------------------------- one writer

/**
 * Makes one instance of the app, of all those open on this device (the
 * installed app, browser tabs), the one that writes the stores: two writers
 * would each hold their own copy in memory and overwrite each other's writes.
 */
export interface WriterLock {
  /** Becomes the writer when no other instance is one; true when this instance now is. */
  tryAcquire(): Promise<boolean>;
  /**
   * Asks the writer to hand over, and completes once this instance is the
   * writer. A writer that does not answer (a frozen tab) loses the lock after
   * a while all the same.
   */
  takeOver(): Promise<void>;
  /**
   * Called when another instance asks to take over, or has taken the lock:
   * the writer stops writing, flushes, then calls `release`.
   */
  onTakeOverAsked(listener: () => void): () => void;
  /** Gives the lock up; nothing of this instance writes after it. */
  release(): void;
}
