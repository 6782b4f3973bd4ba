// Names of the IndexedDB databases and object stores the app keeps its data in.
// The browser tests seed and read the same layout, so it lives in one place.

/** The database of the two stores' texts (ProfileStore and PlainStore). */
export const appDataDatabase = "nsf-data";
/** The database of the credential vault (encrypted passwords and their key). */
export const appVaultDatabase = "nsf-vault";

export const databaseVersion = 1;
/** Object store of the entries: out-of-line text keys. */
export const entriesStore = "entries";
/** Object store of the vault's encryption key (vault database only). */
export const cryptoKeysStore = "keys";

/** The Web Lock the one window that writes the stores holds (see writerLock.ts). */
export const writerLockName = "nsf-stores-writer";

/** The database of the pictures kept on the device (receipts waiting to go up). */
export const appPicturesDatabase = "nsf-pictures";
export const picturesVersion = 1;
/** Object store of the pictures: out-of-line text keys, records of bytes and type. */
export const picturesStore = "pictures";
