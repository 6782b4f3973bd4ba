/** The outcome of an operation, handed back as a value instead of thrown across screens. */
export type Result<T, F> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: F };

export function ok<T>(value: T): { readonly ok: true; readonly value: T } {
  return { ok: true, value };
}

export function fail<F>(failure: F): { readonly ok: false; readonly failure: F } {
  return { ok: false, failure };
}

/**
 * Runs an operation that should answer with a Result. One that throws or
 * rejects instead counts as a failure, so that every caller's failure branch
 * runs and nothing it showed (an overlay) can stay up.
 */
export async function guarded<T, F>(
  call: () => Promise<Result<T, F>>,
  onThrow: (error: unknown) => F,
): Promise<Result<T, F>> {
  try {
    return await call();
  } catch (error) {
    return fail(onThrow(error));
  }
}

/** The message of something thrown, for a failure or a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
