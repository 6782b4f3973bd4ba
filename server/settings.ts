// The local services' secrets (technical account and maps key), generated at
// the first start and kept in the data folder, and the app's settings document.
import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface LocalSecrets {
  readonly userName: string;
  readonly password: string;
  readonly mapsApiKey: string;
}

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function randomText(length: number): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function valid(s: unknown): s is LocalSecrets {
  const o = s as Record<string, unknown> | null;
  return (
    !!o &&
    typeof o.userName === "string" &&
    /^[A-Za-z0-9_]{4,40}$/.test(o.userName) &&
    typeof o.password === "string" &&
    o.password.length >= 16 &&
    typeof o.mapsApiKey === "string" &&
    /^[A-Za-z0-9]{39}$/.test(o.mapsApiKey)
  );
}

/** Reads the secrets file of the data folder, or creates it (mode 0600) with fresh random values. */
export function loadSecrets(dataDir: string): LocalSecrets {
  const file = join(dataDir, "secrets.json");
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
      if (valid(parsed)) {
        chmodSync(file, 0o600);
        return parsed;
      }
    } catch {
      // unreadable: replaced below
    }
    console.warn("The secrets file of the data folder was unreadable; new local secrets were generated.");
  }
  const secrets: LocalSecrets = {
    userName: `NSF_${randomBytes(4).toString("hex").toUpperCase()}`,
    password: randomText(32),
    // Shaped like a maps key: 39 letters and digits.
    mapsApiKey: `AIza${randomText(35)}`,
  };
  writeFileSync(file, JSON.stringify(secrets, null, 2) + "\n", { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

export interface SettingsDocument {
  serverUrl: string;
  userName: string;
  password: string;
  mapsHost: string;
  mapsApiKey: string;
  entryBaseUrl: string;
}
