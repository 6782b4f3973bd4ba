// ProfileStore and PlainStore over key-value persistence. Everything is read
// into memory once at start; reads answer from memory, every write and every
// in-place change is handed to the backend at once, one JSON text per key.
import {
  errorText,
  fail,
  isRecord,
  ok,
  parseJson,
  type KeyValuePersistence,
  type Result,
  type StorageFailure,
} from "../platform";
import { cleanGatewayValue, redactedText } from "./atRest";
import {
  checkProfileValue,
  encodeListElement,
  encodeListElements,
  encodeProfileValue,
  listText,
} from "./codec";
import {
  backupBackendKey,
  elementBackendKey,
  elementIndexOf,
  gatewayRecordKeys,
  listIndexLength,
  listIndexText,
  plainBackendKey,
  plainKeys,
  profileBackendKey,
  profileKeys,
  schemaVersionBackendKey,
  secretMembers,
  secretVaultKey,
} from "./layout";
import {
  readVersion,
  SCHEMA_VERSION,
  splitListsOf,
  stepsFrom,
  UNVERSIONED,
  type MigrationStep,
} from "./schema";
import { shortestDecimal } from "./numbers";
import type { PlainKey, ProfileKey, ProfileKeys } from "./records";
import type { PlainStore, ProfileStore } from "./stores";

export interface StoreDeps {
  readonly data: KeyValuePersistence;
  readonly secrets: KeyValuePersistence;
  readonly warn?: (message: string) => void;
  /**
   * Further secrets no stored text may hold (the gateway's technical account),
   * asked for at every write of a gateway record and at load.
   */
  readonly keepOut?: () => readonly string[];
  /** The steps that bring older data up to date; the app's own (schema.ts) unless given. */
  readonly migrations?: readonly MigrationStep[];
}

/** A stored value that could not be read or brought up to date: it reads as absent, its text is kept here. */
export interface KeptAside {
  readonly key: ProfileKey | PlainKey;
  /** The element (from 0) of a list kept one key per element, when only that one was kept aside. */
  readonly member?: number;
  /** Where its text is kept; absent when there was no text to keep (an element's key gone). */
  readonly backupKey?: string;
}

export interface LoadedStores {
  readonly profileStore: ProfileStore;
  readonly plainStore: PlainStore;
  /** What was kept aside at this load, for the user to be told. */
  readonly keptAside: readonly KeptAside[];
}

async function bothFlushed(...backends: KeyValuePersistence[]): Promise<Result<void, StorageFailure>> {
  const results = await Promise.all(backends.map((b) => b.flush()));
  return results.find((r) => !r.ok) ?? ok(undefined);
}

const isGatewayKey = (key: ProfileKey) => gatewayRecordKeys.includes(key);

/** A copy of a gateway value deep enough to clean without touching the caller's record. */
function gatewayCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => (isRecord(item) ? { ...item } : item));
  return isRecord(value) ? { ...value } : value;
}

/**
 * Builds the stores over what the backends held at start (`data` and
 * `secrets` are their loaded contents). Data of an older version is brought
 * up to date first (schema.ts); unreadable keys are copied to a backup key,
 * so that no later write can overwrite their text.
 */
export function createStores(
  deps: StoreDeps,
  data: ReadonlyMap<string, string>,
  secrets: ReadonlyMap<string, string>,
): LoadedStores {
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  const held = new Map<ProfileKey, unknown>();
  const keptAside: KeptAside[] = [];
  /** The vault text last written or read for each secret, to skip writes that change nothing. */
  const secretTexts = new Map<string, string>();
  const vaultValues = new Map<ProfileKey, unknown>();

  for (const [key, member] of Object.entries(secretMembers) as [ProfileKey, string][]) {
    const vaultKey = secretVaultKey(key, member);
    const text = secrets.get(vaultKey);
    if (text === undefined) continue;
    secretTexts.set(vaultKey, text);
    const secret = parseJson(text);
    if (secret === undefined) {
      warn(`The stored secret "${vaultKey}" could not be read; it reads as absent.`);
      continue;
    }
    vaultValues.set(key, secret);
  }

  /** Every secret known now: the passwords held (or about to be written) and the technical account. */
  const knownSecrets = (writing?: { key: ProfileKey; value: unknown }): string[] => {
    const found: string[] = [...(deps.keepOut?.() ?? [])];
    for (const [key, member] of Object.entries(secretMembers) as [ProfileKey, string][]) {
      for (const record of [
        held.get(key),
        vaultValues.get(key),
        writing?.key === key ? writing.value : undefined,
      ]) {
        const secret = isRecord(record) ? record[member] : record;
        if (typeof secret === "string" && secret !== "" && secret !== "FAILED") found.push(secret);
      }
    }
    return [...new Set(found)];
  };

  const keepAside = (
    key: ProfileKey | PlainKey,
    backendKey: string,
    text: string,
    why: string,
    member?: number,
  ) => {
    const backupKey = keepBackup(deps.data, data, backendKey, redactedText(text, knownSecrets()));
    warn(`The stored value of "${backendKey}" ${why}; it reads as absent (kept under "${backupKey}").`);
    keptAside.push(member === undefined ? { key, backupKey } : { key, member, backupKey });
  };

  const versionText = data.get(schemaVersionBackendKey);
  const storedVersion = readVersion(versionText);
  const hasData = [...data.keys()].some((k) => k.startsWith("profile/") || k.startsWith("plain/"));
  const from = storedVersion ?? (hasData ? UNVERSIONED : SCHEMA_VERSION);
  if (from > SCHEMA_VERSION)
    warn(
      `The data on this device is of version ${from}, newer than this app's ${SCHEMA_VERSION}; it is read as it is.`,
    );
  const steps = stepsFrom(from, deps.migrations);
  const context = { secrets: knownSecrets() };
  let stepFailed = false;
  const migratedTexts: [string, string][] = [];

  const splitKeys = splitListsOf(deps.migrations);
  /**
   * What the keys of each list kept one key per element hold on disk, once
   * the writes made so far are in: the elements' texts by index (a hole where
   * there is no key) and the length its index names.
   */
  const onDisk = new Map<ProfileKey, { elements: (string | undefined)[]; length?: number }>();
  for (const key of splitKeys) onDisk.set(key, { elements: [] });
  if (splitKeys.size > 0) {
    for (const [backendKey, text] of data) {
      if (!backendKey.startsWith("profile/")) continue;
      for (const key of splitKeys) {
        const index = elementIndexOf(key, backendKey);
        if (index !== undefined) onDisk.get(key)!.elements[index] = text;
      }
    }
  }
  /**
   * The element texts of a list that reads as absent are kept too: the next
   * write of the list replaces and removes its element keys.
   */
  const keepElementsAside = (key: ProfileKey) => {
    onDisk.get(key)!.elements.forEach((text, i) => {
      if (text !== undefined)
        keepBackup(deps.data, data, elementBackendKey(key, i), redactedText(text, knownSecrets()));
    });
  };
  /**
   * Writes a list kept one key per element: the elements whose text changed,
   * the index when the length changed, and the removal of the keys of
   * elements that are gone. All of it is put in one go, so that it shares the
   * backend's one transaction: a kill leaves the list wholly old or wholly
   * new. `changed` names the one element a change touched (same length).
   */
  const writeSplit = (key: ProfileKey, value: unknown[], changed?: number) => {
    const stored = onDisk.get(key)!;
    const { elements } = stored;
    const one = changed !== undefined && Number.isInteger(changed) && changed >= 0 && changed < value.length;
    if (one && stored.length === value.length && elements.length === value.length) {
      const text = encodeListElement(key, value[changed!]);
      if (elements[changed!] !== text) deps.data.put(elementBackendKey(key, changed!), text);
      elements[changed!] = text;
      return;
    }
    const texts = encodeListElements(key, value)!;
    texts.forEach((text, i) => {
      if (elements[i] !== text) deps.data.put(elementBackendKey(key, i), text);
    });
    elements.forEach((text, i) => {
      if (i >= texts.length && text !== undefined) deps.data.remove(elementBackendKey(key, i));
    });
    if (stored.length !== texts.length) deps.data.put(profileBackendKey(key), listIndexText(texts.length));
    onDisk.set(key, { elements: texts, length: texts.length });
  };
  /** Lists read whole (or with elements left out) that go to disk anew in the split layout. */
  const relaid = new Set<ProfileKey>();

  /**
   * The value of a list kept one key per element of an index naming
   * `length`, with every element that cannot be read kept aside (the rest of
   * the list still loads), and the text of the list as one.
   */
  const readElements = (key: ProfileKey, length: number): { value: unknown[]; text: string } => {
    const { elements } = onDisk.get(key)!;
    const value: unknown[] = [];
    const texts: string[] = [];
    let firstMissing: number | undefined;
    let next = 0;
    let present = 0;
    // The keys there are, in order (a damaged index may name far more elements than there are keys).
    elements.forEach((text, i) => {
      if (i >= length || text === undefined) return;
      if (i > next) firstMissing ??= next;
      next = i + 1;
      present++;
      const element = parseJson(text);
      if (isRecord(element)) {
        value.push(element);
        texts.push(text);
      } else {
        keepAside(key, elementBackendKey(key, i), text, "could not be read", i);
      }
    });
    if (next < length) firstMissing ??= next;
    if (firstMissing !== undefined) {
      // Nothing to keep: the list reads without them.
      warn(
        `The stored list "${profileBackendKey(key)}" misses ${length - present} of its ${length} elements, from "${elementBackendKey(key, firstMissing)}" on; it reads without them.`,
      );
      keptAside.push({ key, member: firstMissing });
    }
    if (texts.length < length) relaid.add(key);
    return { value, text: listText(texts) };
  };

  for (const key of profileKeys) {
    const backendKey = profileBackendKey(key);
    let text = data.get(backendKey);
    if (text === undefined) continue;
    let value = parseJson(text);
    const split = splitKeys.has(key);
    const length = split ? listIndexLength(value) : undefined;
    if (split) onDisk.get(key)!.length = length;
    if (length !== undefined) ({ value, text } = readElements(key, length));
    else if (split && Array.isArray(value)) relaid.add(key);
    if (value !== undefined && steps.length > 0) {
      try {
        for (const step of steps) {
          const migrate = step.profile?.[key];
          if (migrate) value = migrate(value, context);
        }
      } catch (error) {
        stepFailed = true;
        relaid.delete(key);
        keepAside(key, backendKey, text, `could not be brought up to date (${errorText(error)})`);
        if (split) keepElementsAside(key);
        continue;
      }
    }
    const checked = checkProfileValue(key, value);
    if (checked === undefined) {
      relaid.delete(key);
      keepAside(key, backendKey, text, "could not be read");
      if (split) keepElementsAside(key);
      continue;
    }
    held.set(key, checked);
    if (split) {
      // Element keys past the list's end (none are written so) are removed.
      const past = onDisk.get(key)!.elements.length > (checked as unknown[]).length;
      if (steps.length > 0 || past) relaid.add(key);
      continue;
    }
    if (steps.length > 0) {
      const now = encodeProfileValue(key, checked, secretMembers[key]);
      if (now !== undefined && now !== text) migratedTexts.push([backendKey, now]);
    }
  }

  for (const [key, secret] of vaultValues) {
    const record = held.get(key);
    if (secret !== null && isRecord(record)) record[secretMembers[key]!] = secret;
  }

  const plain = new Map<PlainKey, string>();
  for (const key of plainKeys) {
    const backendKey = plainBackendKey(key);
    let text = data.get(backendKey);
    if (text === undefined) continue;
    try {
      for (const step of steps) {
        const migrate = step.plain?.[key];
        if (migrate) text = migrate(text, context);
      }
    } catch (error) {
      stepFailed = true;
      keepAside(key, backendKey, text, `could not be brought up to date (${errorText(error)})`);
      continue;
    }
    plain.set(key, text);
    if (text !== data.get(backendKey)) migratedTexts.push([backendKey, text]);
  }

  // The migrated values and the version go out together (one transaction on
  // the device). A failed step leaves the version as it was, so that the next
  // start tries again; the steps accept their own output.
  let versionDue = storedVersion !== SCHEMA_VERSION && from <= SCHEMA_VERSION && !stepFailed;
  const writeVersionOnce = () => {
    if (!versionDue) return;
    versionDue = false;
    deps.data.put(schemaVersionBackendKey, String(SCHEMA_VERSION));
  };
  for (const [backendKey, text] of migratedTexts) deps.data.put(backendKey, text);
  for (const key of relaid) writeSplit(key, held.get(key) as unknown[]);
  // A new installation gets its version with its first write.
  if (hasData || keptAside.length > 0) writeVersionOnce();

  /**
   * The texts of each list's elements as last written: a change of one
   * element re-encodes that element alone, not the day's whole list.
   */
  const elementTexts = new Map<ProfileKey, string[]>();
  /** Lists held as they were read (not brought up to date by a step), not written since. */
  const loadedLists = new Set<ProfileKey>(steps.length === 0 ? held.keys() : []);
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
    writeVersionOnce();
    if (splitKeys.has(key) && Array.isArray(value)) {
      writeSplit(key, value, changed);
      return;
    }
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
      if (isGatewayKey(key)) {
        const copy = gatewayCopy(value);
        cleanGatewayValue(copy, knownSecrets({ key, value }), secretMembers[key]);
        value = copy as typeof value;
      }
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
        if (isGatewayKey(key)) cleanGatewayValue(value, knownSecrets(), secretMembers[key]);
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

  const plainStore: PlainStore = {
    get: (key) => plain.get(key),
    set(key, value) {
      const text = typeof value === "number" ? shortestDecimal(value) : String(value);
      plain.set(key, text);
      writeVersionOnce();
      deps.data.put(plainBackendKey(key), text);
    },
    flushed: () => bothFlushed(deps.data),
  };

  return { profileStore, plainStore, keptAside };
}

/** Keeps the text under the first free backup key, unless an earlier start kept the same text; returns that key. */
function keepBackup(
  backend: KeyValuePersistence,
  loaded: ReadonlyMap<string, string>,
  backendKey: string,
  text: string,
): string {
  let n = 1;
  for (; loaded.has(backupBackendKey(backendKey, n)); n++) {
    if (loaded.get(backupBackendKey(backendKey, n)) === text) return backupBackendKey(backendKey, n);
  }
  const backupKey = backupBackendKey(backendKey, n);
  backend.put(backupKey, text);
  return backupKey;
}

/** Loads both backends and builds the stores over them. */
export async function loadStores(deps: StoreDeps): Promise<Result<LoadedStores, StorageFailure>> {
  const [data, secrets] = await Promise.all([deps.data.loadAll(), deps.secrets.loadAll()]);
  if (!data.ok) return fail(data.failure);
  let secretValues: ReadonlyMap<string, string> = new Map();
  if (secrets.ok) secretValues = secrets.value;
  else
    (deps.warn ?? console.warn)("The credential vault could not be read; stored passwords read as absent.");
  return ok(createStores(deps, data.value, secretValues));
}
