// ProfileStore and PlainStore over key-value persistence. Everything is read
// into memory once at start; reads answer from memory, every write and every
// in-place change is handed to the backend at once, one JSON text per key.
import { errorText, fail, ok, type KeyValuePersistence, type Result, type StorageFailure } from "../platform";
import {
  decodeProfileValue,
  encodeListElement,
  encodeListElements,
  encodeProfileValue,
  listText,
} from "./codec";
import {
  backupBackendKey,
  plainBackendKey,
  plainKeys,
  profileBackendKey,
  profileKeys,
  secretMembers,
  secretVaultKey,
} from "./layout";
import { shortestDecimal } from "./numbers";
import type { PlainKey, ProfileKey, ProfileKeys } from "./records";
import type { PlainStore, ProfileStore } from "./stores";

export interface StoreDeps {
  readonly data: KeyValuePersistence;
  readonly secrets: KeyValuePersistence;
  readonly warn?: (message: string) => void;
}

async function bothFlushed(...backends: KeyValuePersistence[]): Promise<Result<void, StorageFailure>> {
  const results = await Promise.all(backends.map((b) => b.flush()));
  return results.find((r) => !r.ok) ?? ok(undefined);
}

/**
 * Builds the stores over what the backends held at start (`data` and
 * `secrets` are their loaded contents). Unreadable keys are copied to a
 * backup key first, so that no later write can overwrite their text.
 */
export function createStores(
  deps: StoreDeps,
  data: ReadonlyMap<string, string>,
  secrets: ReadonlyMap<string, string>,
): { profileStore: ProfileStore; plainStore: PlainStore } {
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  const held = new Map<ProfileKey, unknown>();
  /** The vault text last written or read for each secret, to skip writes that change nothing. */
  const secretTexts = new Map<string, string>();

  for (const key of profileKeys) {
    const backendKey = profileBackendKey(key);
    const text = data.get(backendKey);
    if (text === undefined) continue;
    const value = decodeProfileValue(key, text);
    if (value === undefined) {
      keepBackup(deps.data, data, backendKey, text, warn);
      continue;
    }
    held.set(key, value);
  }

  for (const [key, member] of Object.entries(secretMembers) as [ProfileKey, string][]) {
    const vaultKey = secretVaultKey(key, member);
    const text = secrets.get(vaultKey);
    if (text === undefined) continue;
    secretTexts.set(vaultKey, text);
    let secret: unknown;
    try {
      secret = JSON.parse(text);
    } catch {
      warn(`The stored secret "${vaultKey}" could not be read; it reads as absent.`);
      continue;
    }
    const record = held.get(key);
    if (secret !== null && record !== undefined) (record as Record<string, unknown>)[member] = secret;
  }

  /**
   * The texts of each list's elements as last written: a change of one
   * element re-encodes that element alone, not the day's whole list.
   */
  const elementTexts = new Map<ProfileKey, string[]>();
  /** Lists held as they were read, not written since. */
  const loadedLists = new Set<ProfileKey>(held.keys());
  const encode = (key: ProfileKey, value: unknown, changed?: number): string | undefined => {
    const named =
      changed !== undefined && Array.isArray(value) && changed >= 0 && changed < value.length
        ? changed
        : undefined;
    let kept = elementTexts.get(key);
    if (named !== undefined && kept === undefined && held.get(key) === value && loadedLists.has(key)) {
      // The first change since the start: the other elements are as they were
      // read, from text this encoder wrote, so that JSON's own writing of them
      // (much faster than the encoder's) gives back the same texts.
      kept = (value as unknown[]).map((element) => JSON.stringify(element) ?? "null");
      elementTexts.set(key, kept);
    }
    loadedLists.delete(key);
    if (named !== undefined && kept !== undefined && (value as unknown[]).length === kept.length) {
      kept[named] = encodeListElement(key, (value as unknown[])[named]);
      return listText(kept);
    }
    const elements = encodeListElements(key, value);
    if (elements === undefined) return encodeProfileValue(key, value, secretMembers[key]);
    elementTexts.set(key, elements);
    return listText(elements);
  };

  const persist = (key: ProfileKey, value: unknown, changed?: number) => {
    const member = secretMembers[key];
    const text = encode(key, value, changed);
    if (text !== undefined) deps.data.put(profileBackendKey(key), text);
    if (member === undefined) return;
    const vaultKey = secretVaultKey(key, member);
    const secret = (value as Record<string, unknown> | undefined)?.[member];
    // The absence of a password is written too: a record replaced whole must
    // not get an earlier password back after a restart.
    const secretText = JSON.stringify(secret ?? null);
    if (secretTexts.get(vaultKey) === secretText) return;
    secretTexts.set(vaultKey, secretText);
    deps.secrets.put(vaultKey, secretText);
  };

  const listeners = new Set<(key: ProfileKey, member?: number) => void>();
  const changed = (key: ProfileKey, member?: number) => {
    for (const listener of [...listeners]) {
      try {
        listener(key, member);
      } catch (error) {
        // A listener's fault must not undo or stop the write that was made.
        warn(`A listener of "${key}" failed: ${errorText(error)}`);
      }
    }
  };

  const profileStore: ProfileStore = {
    get<K extends ProfileKey>(key: K) {
      return held.get(key) as ProfileKeys[K] | undefined;
    },
    set(key, value) {
      if (value === undefined) return;
      held.set(key, value);
      persist(key, value);
      changed(key);
    },
    update(key, change, member) {
      const value = held.get(key);
      if (value === undefined) return;
      const length = Array.isArray(value) ? value.length : undefined;
      try {
        change(value as never);
      } finally {
        // A change that stopped half way has still changed the held value.
        // One that changed the list's length changed more than one element.
        const one =
          member !== undefined && Array.isArray(value) && value.length === length ? member : undefined;
        persist(key, value, one);
        changed(key, one);
      }
    },
    flushed: () => bothFlushed(deps.data, deps.secrets),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  const plain = new Map<PlainKey, string>();
  for (const key of plainKeys) {
    const text = data.get(plainBackendKey(key));
    if (text !== undefined) plain.set(key, text);
  }
  const plainStore: PlainStore = {
    get: (key) => plain.get(key),
    set(key, value) {
      const text = typeof value === "number" ? shortestDecimal(value) : String(value);
      plain.set(key, text);
      deps.data.put(plainBackendKey(key), text);
    },
    flushed: () => bothFlushed(deps.data),
  };

  return { profileStore, plainStore };
}

function keepBackup(
  backend: KeyValuePersistence,
  loaded: ReadonlyMap<string, string>,
  backendKey: string,
  text: string,
  warn: (message: string) => void,
): void {
  let n = 1;
  for (; loaded.has(backupBackendKey(backendKey, n)); n++) {
    // The same text kept at an earlier start: nothing new to keep.
    if (loaded.get(backupBackendKey(backendKey, n)) === text) {
      warn(
        `The stored value of "${backendKey}" could not be read; it reads as absent (kept under "${backupBackendKey(backendKey, n)}").`,
      );
      return;
    }
  }
  const backupKey = backupBackendKey(backendKey, n);
  backend.put(backupKey, text);
  warn(
    `The stored value of "${backendKey}" could not be read; it reads as absent (kept under "${backupKey}").`,
  );
}

/** Loads both backends and builds the stores over them. */
export async function loadStores(
  deps: StoreDeps,
): Promise<Result<{ profileStore: ProfileStore; plainStore: PlainStore }, StorageFailure>> {
  const [data, secrets] = await Promise.all([deps.data.loadAll(), deps.secrets.loadAll()]);
  if (!data.ok) return fail(data.failure);
  let secretValues: ReadonlyMap<string, string> = new Map();
  if (secrets.ok) secretValues = secrets.value;
  else
    (deps.warn ?? console.warn)("The credential vault could not be read; stored passwords read as absent.");
  return ok(createStores(deps, data.value, secretValues));
}
