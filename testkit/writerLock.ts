// The device's lock among the app's instances: each `instance()` is one window
// of the app. The holder is asked to hand over when another takes over, and
// the lock passes on only when the holder releases it, as with Web Locks.
import type { WriterLock } from "../src/platform/ports";

export class FakeLockDevice {
  holder: FakeWriterLock | undefined;
  /** Instances waiting to take over, oldest first. */
  readonly waiting: { lock: FakeWriterLock; granted: () => void }[] = [];

  instance(): FakeWriterLock {
    return new FakeWriterLock(this);
  }

  /** The holder is gone without a word (its page killed): the lock passes on. */
  vanish(): void {
    this.holder = undefined;
    this.passOn();
  }

  passOn(): void {
    if (this.holder) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.holder = next.lock;
    next.granted();
  }
}

export class FakeWriterLock implements WriterLock {
  private readonly listeners = new Set<() => void>();
  /** How many times this instance was asked to hand over. */
  asked = 0;

  constructor(private readonly device: FakeLockDevice) {}

  get held(): boolean {
    return this.device.holder === this;
  }

  tryAcquire(): Promise<boolean> {
    if (this.device.holder === undefined) this.device.holder = this;
    return Promise.resolve(this.held);
  }

  takeOver(): Promise<void> {
    if (this.held) return Promise.resolve();
    const granted = new Promise<void>((resolve) =>
      this.device.waiting.push({ lock: this, granted: resolve }),
    );
    this.device.holder?.hear();
    this.device.passOn();
    return granted;
  }

  onTakeOverAsked(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (!this.held) return;
    this.device.holder = undefined;
    this.device.passOn();
  }

  private hear(): void {
    this.asked++;
    for (const listener of [...this.listeners]) listener();
  }
}
