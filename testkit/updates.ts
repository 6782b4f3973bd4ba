// New versions of the app, announced and taken over when the test says.
import type { AppUpdates } from "../src/platform/ports";
import { idle } from "./deferred";

export class FakeUpdates implements AppUpdates {
  /** How often the app asked the waiting version to take over. */
  applied = 0;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  /** A new version is installed and waits; resolves once the code has reacted. */
  announce(): Promise<void> {
    this.waiting = true;
    for (const listener of this.listeners) listener();
    return idle();
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    this.applied++;
  }
}
