// Once the app has exited, no adapter raises anything more: no back key, no
// network change, no timer, no readiness.
let exited = false;

export function markExited(): void {
  exited = true;
}

export function hasExited(): boolean {
  return exited;
}

/** Runs every listener in its own guard, so that one fault does not silence the rest. */
export function raise(listeners: Iterable<() => void>): void {
  if (exited) return;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}
