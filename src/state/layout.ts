// How the two stores are laid out in their key-value backends. Kept in one
// place because the browser tests seed and read the same layout.
import type { PlainKey, ProfileKey } from "./records";

/** Backend key of a ProfileStore key: its JSON text lives here. */
export function profileBackendKey(key: ProfileKey): string {
  return `profile/${key}`;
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
