// Code loaded when first needed (a dynamic import) that cannot be fetched
// until the test says so: what a lazily loaded service meets when the device
// went offline before its code ever came.

export interface MissingChunk<T> {
  /** The load given to the code under test: refused with "chunk gone" until mended. */
  readonly load: () => Promise<T>;
  /** How often the code asked for its code, refused or not. */
  readonly attempts: number;
  /** From now on the load brings the real code. */
  mend(): void;
}

export function missingChunk<T>(real: () => Promise<T>): MissingChunk<T> {
  let attempts = 0;
  let broken = true;
  return {
    load: () => {
      attempts++;
      return broken ? Promise.reject(new Error("chunk gone")) : real();
    },
    get attempts() {
      return attempts;
    },
    mend: () => {
      broken = false;
    },
  };
}
