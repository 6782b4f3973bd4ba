// Code loaded when first needed: one load shared by every caller; a failed
// load is forgotten, so that the next use loads it anew.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
