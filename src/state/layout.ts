// How the two stores are laid out in their key-value backends. Kept in one
// place because the browser tests seed and read the same layout.
import { isRecord, parseJson } from "../platform";
import { encodeListElements, encodeProfileValue, listText } from "./codec";
import type { PlainKey, ProfileKey } from "./records";

/** Backend key of a ProfileStore key: its JSON text lives here. */
export function profileBackendKey(key: ProfileKey): string {
  return `profile/${key}`;
}

/**
 * Lists kept with one backend key per element, so that a change of one
 * element writes that element alone: `profile/<key>` holds the list's index
 * (`{"length":n}`), `profile/<key>/<i>` the JSON text of element i (from 0).
 * The version that began to keep a list so says so in its step (schema.ts).
 */
export const elementListKeys: readonly ProfileKey[] = ["dvrforms", "dvrArchive"];

/** Backend key of element `index` (from 0) of a list kept one key per element. */
export function elementBackendKey(key: ProfileKey, index: number): string {
  return `${profileBackendKey(key)}/${index}`;
}

/** The element a backend key holds, when it is one of the list's element keys. */
export function elementIndexOf(key: ProfileKey, backendKey: string): number | undefined {
  const prefix = `${profileBackendKey(key)}/`;
  if (!backendKey.startsWith(prefix)) return undefined;
  const rest = backendKey.slice(prefix.length);
  // Within an array's indices, so that the store can hold the elements' texts by index.
  return /^(0|[1-9]\d{0,9})$/.test(rest) && Number(rest) < 2 ** 32 - 1 ? Number(rest) : undefined;
}

/** The text under a split list's own key. */
export function listIndexText(length: number): string {
  return JSON.stringify({ length });
}

/** The length a split list's index names; undefined when the value is no index. */
export function listIndexLength(value: unknown): number | undefined {
  if (!isRecord(value) || Object.keys(value).length !== 1) return undefined;
  const { length } = value;
  return typeof length === "number" && Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * The backend entries that hold a ProfileStore value as the app writes it
 * (`omit`: the secret member left out of the text), for seeding a backend.
 */
export function profileEntries(key: ProfileKey, value: unknown, omit?: string): [string, string][] {
  const elements = elementListKeys.includes(key) ? encodeListElements(key, value) : undefined;
  if (elements === undefined) {
    const text = encodeProfileValue(key, value, omit);
    return text === undefined ? [] : [[profileBackendKey(key), text]];
  }
  return [
    [profileBackendKey(key), listIndexText(elements.length)],
    ...elements.map((text, i): [string, string] => [elementBackendKey(key, i), text]),
  ];
}

/**
 * The JSON text of a ProfileStore key as one text, read from the backend
 * entries (`read` gives a backend key's text): a split list's elements joined,
 * which is the text a write of the whole list as one key gives. Undefined
 * when the key is absent; an element missing is left out.
 */
export function profileText(
  key: ProfileKey,
  read: (backendKey: string) => string | undefined,
): string | undefined {
  const text = read(profileBackendKey(key));
  if (text === undefined || !elementListKeys.includes(key)) return text;
  const length = listIndexLength(parseJson(text));
  if (length === undefined) return text;
  const elements: string[] = [];
  for (let i = 0; i < length; i++) {
    const element = read(elementBackendKey(key, i));
    if (element !== undefined) elements.push(element);
  }
  return listText(elements);
}

/** Backend key of a PlainStore key: its text lives here, unchanged. */
export function plainBackendKey(key: PlainKey): string {
  return `plain/${key}`;
}

/** Where the n-th (from 1) unreadable text of a backend key is kept. */
export function backupBackendKey(backendKey: string, n: number): string {
  return `backup/${backendKey}/${n}`;
}

/** The member of a record that is kept in the credential vault instead of the JSON text. */
export const secretMembers: Partial<Record<ProfileKey, string>> = {
  myProfile: "Password",
  registerInfo: "password",
};

/** Vault key of a secret member: the record's key and the member. */
export function secretVaultKey(key: ProfileKey, member: string): string {
  return `${key}/${member}`;
}

export const profileKeys: readonly ProfileKey[] = [
  "myProfile",
  "registerInfo",
  "visitPurpose",
  "customerType",
  "visitType",
  "dvrforms",
  "dvrcreatedDate",
  "dvrsubmitDate",
  "uploadJournal",
  "dvrArchive",
  "receipts",
  "visitDrafts",
  "placeCache",
];

export const plainKeys: readonly PlainKey[] = ["googleAdd", "ll", "OfficeAdd", "dashboardCounts"];

/** Backend key of the version of the data (a decimal text, see schema.ts). */
export const schemaVersionBackendKey = "meta/schemaVersion";

/**
 * ProfileStore keys that hold records as the gateway sends them: kept without
 * OData metadata, navigation members and texts holding a secret (atRest.ts).
 */
export const gatewayRecordKeys: readonly ProfileKey[] = [
  "myProfile",
  "visitPurpose",
  "customerType",
  "visitType",
];
