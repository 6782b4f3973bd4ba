// The device's picture storage as a double: pictures are held in memory, as
// they would be on disk, and survive a "restart" of the code that uses them (a
// test hands the same store to the next instance). A test can make the next
// writes or reads fail.
import type { BlobStore, StorageFailure } from "../src/platform/ports";
import { fail, ok } from "../src/platform/result";

export class FakeBlobStore implements BlobStore {
  /** What is on "disk", by key. */
  readonly held = new Map<string, Blob>();
  /** The next this many puts fail, as a full device would. */
  failPuts = 0;
  /** The next this many reads fail. */
  failGets = 0;
  private readonly full: StorageFailure = {
    message: "Could not keep the picture on this device: the device storage is full.",
  };

  async put(key: string, data: Blob) {
    if (this.failPuts > 0) {
      this.failPuts--;
      return fail(this.full);
    }
    this.held.set(key, data);
    return ok(undefined);
  }

  async get(key: string) {
    if (this.failGets > 0) {
      this.failGets--;
      return fail({ message: "Could not read the picture kept on this device." });
    }
    return ok(this.held.get(key));
  }

  async remove(key: string) {
    this.held.delete(key);
    return ok(undefined);
  }
}
