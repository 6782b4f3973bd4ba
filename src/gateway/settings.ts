// The installation's settings, read once at start from settings.json beside
// index.html. They hold the gateway's technical account and the maps API key:
// nothing here logs or shows a value, and every message names a setting, never
// what it holds. The last good document is kept sealed in the credential vault,
// so that the app can start where there is no network.
import {
  fail,
  isRecord,
  ok,
  parseJson,
  sendRequest,
  type HttpTransport,
  type KeyValuePersistence,
  type Result,
  type Timers,
} from "../platform";
import { firstNonLatin1 } from "./framing";
import type { AppSettings, ServerDetails } from "./types";

/** The settings document is served by the same host as the app; it answers fast or not at all. */
export const SETTINGS_TIMEOUT_MS = 15000;

const DOCUMENT = "settings.json";

export interface SettingsFailure {
  readonly message: string;
}

type Name = keyof AppSettings;
const NAMES: readonly Name[] = [
  "serverUrl",
  "userName",
  "password",
  "mapsHost",
  "mapsApiKey",
  "entryBaseUrl",
];

/** Loopback hosts may be reached over plain http: nothing travels beyond the device. */
/**
 * A loopback host, written as one: the URL parser reads "127.1" or "0x7f.1"
 * as 127.0.0.1, but the setting is used as written, so only a host the parser
 * leaves as it is counts ("LOCALHOST" aside: host names ignore case).
 */
function isLoopback(hostname: string, text: string): boolean {
  const written = /^[A-Za-z]+:\/\/(\[[^\]]*\]|[^/\\?#:]*)/.exec(text)?.[1]?.toLowerCase();
  if (written !== hostname) return false;
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Checks one URL setting and gives it back in the form used as a prefix: one
 * trailing slash is dropped ("https://host/" and "https://host" name the same
 * place), and nothing else is changed.
 */
function checkUrl(
  name: Name,
  raw: string,
  rules: { originOnly: boolean; httpsUnlessLoopback: boolean },
): { value: string } | { problem: string } {
  const text = raw.endsWith("/") ? raw.slice(0, -1) : raw;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const absolute =
    url !== undefined &&
    (url.protocol === "https:" || url.protocol === "http:") &&
    // The URL parser drops tabs and line breaks; the setting is used as written, so refuse them.
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u0020\u007F]/.test(text) &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    !text.includes("?") &&
    !text.includes("#") &&
    !text.endsWith("/");
  if (!url || !absolute) {
    return { problem: `The setting "${name}" must be an absolute http or https URL.` };
  }
  // Used verbatim as a prefix and in the uploaded entry's xml:base and id, where
  // "&", quotes or the like would break the XML: a host name is letters, digits,
  // "-" and "." (an international name reads in its xn-- form), or a bracketed IPv6 address.
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/.test(url.hostname)) {
    return {
      problem: `The setting "${name}" must name its host with letters, digits, "-" and "." only.`,
    };
  }
  // The setting is used as written, not as the URL parser reads it: a path the
  // parser would normalise ("/.", "/%2e", a backslash) must not slip through as
  // "no path", nor may a path prefix change on the way.
  const rawPath = /^[A-Za-z]+:\/\/[^/\\?#]*(.*)$/.exec(text)?.[1] ?? text;
  if (rules.originOnly && rawPath !== "") {
    return {
      problem: `The setting "${name}" must hold only scheme, host and port, without a path.`,
    };
  }
  if (rawPath !== "" && rawPath !== url.pathname) {
    return {
      problem: `The setting "${name}" must write its path plainly, without dot segments, encoded dots or backslashes.`,
    };
  }
  if (rules.httpsUnlessLoopback && url.protocol !== "https:" && !isLoopback(url.hostname, text)) {
    return {
      problem: `The setting "${name}" must use https (plain http is allowed only for a loopback host: localhost, 127.x.x.x or [::1]).`,
    };
  }
  return { value: text };
}

/** Checks a parsed settings document; the message names every setting that is missing or wrong. */
export function checkSettings(document: unknown): Result<AppSettings, SettingsFailure> {
  if (!isRecord(document)) {
    return fail({ message: `The settings document ${DOCUMENT} is not a JSON object.` });
  }
  const problems: string[] = [];
  const values: Partial<Record<Name, string>> = {};
  for (const name of NAMES) {
    const raw = document[name];
    if (raw === undefined || raw === null) {
      problems.push(`The setting "${name}" is missing.`);
    } else if (typeof raw !== "string" || raw === "") {
      problems.push(`The setting "${name}" must be a non-empty text.`);
    } else {
      values[name] = raw;
    }
  }
  // HTTP Basic joins the two with a colon: a colon in the user name would move
  // the boundary, and the gateway would read another account.
  if (values.userName?.includes(":")) {
    problems.push(
      `The setting "userName" must not contain ":", which HTTP Basic cannot carry in a user name.`,
    );
    delete values.userName;
  }
  for (const name of ["userName", "password"] as const) {
    const value = values[name];
    if (value !== undefined && firstNonLatin1(value) >= 0) {
      problems.push(
        `The setting "${name}" holds a character outside ISO 8859-1, which the gateway's sign-in cannot carry.`,
      );
      delete values[name];
    }
  }
  const urlRules = {
    serverUrl: { originOnly: true, httpsUnlessLoopback: true },
    mapsHost: { originOnly: false, httpsUnlessLoopback: true },
    entryBaseUrl: { originOnly: true, httpsUnlessLoopback: false },
  } as const;
  for (const name of ["serverUrl", "mapsHost", "entryBaseUrl"] as const) {
    const raw = values[name];
    if (raw === undefined) continue;
    const checked = checkUrl(name, raw, urlRules[name]);
    if ("problem" in checked) {
      problems.push(checked.problem);
      delete values[name];
    } else {
      values[name] = checked.value;
    }
  }
  if (problems.length > 0) {
    return fail({ message: `The settings document ${DOCUMENT} cannot be used. ${problems.join(" ")}` });
  }
  const v = values as Record<Name, string>;
  return ok(
    Object.freeze({
      serverUrl: v.serverUrl,
      userName: v.userName,
      password: v.password,
      mapsHost: v.mapsHost,
      mapsApiKey: v.mapsApiKey,
      entryBaseUrl: v.entryBaseUrl,
    }),
  );
}

/** The vault entry of the last good settings, beside the passwords' entries. */
export const KEPT_SETTINGS_ENTRY = "installation/settings";

/** The last good settings, kept sealed on the device for a start without a network. */
export interface KeptSettings {
  /** The text kept at an earlier start, if any. */
  read(): Promise<string | undefined>;
  /** Keeps this text in place of the earlier one. */
  keep(text: string): void;
}

/**
 * The kept settings in the credential vault: AES-GCM like the passwords, so
 * that the account and the key never sit on the device in the clear. The
 * app hands in a vault whose `loadAll` is the one load of the start, which
 * the stores read too.
 */
export function settingsKeptInVault(vault: Pick<KeyValuePersistence, "put" | "loadAll">): KeptSettings {
  return {
    read: async () => {
      const loaded = await vault.loadAll();
      return loaded.ok ? loaded.value.get(KEPT_SETTINGS_ENTRY) : undefined;
    },
    keep: (text) => vault.put(KEPT_SETTINGS_ENTRY, text),
  };
}

/** The six settings as one text, in a fixed order, so that an unchanged document is not sealed again. */
function settingsText(settings: AppSettings): string {
  return JSON.stringify(Object.fromEntries(NAMES.map((name) => [name, settings[name]])));
}

/**
 * Fetches and checks the settings document; `url` is relative to the page
 * (beside index.html). A good document is kept for later starts. When no
 * answer comes (the device is offline, the server cannot be reached or does
 * not answer in time), the settings kept at the last good start serve instead.
 * A document that came but cannot be used stops the start, kept settings or
 * not: the installation has said something, and it is wrong.
 */
export async function loadSettings(
  transport: HttpTransport,
  timers: Timers,
  url: string = DOCUMENT,
  kept?: KeptSettings,
): Promise<Result<AppSettings, SettingsFailure>> {
  const answer = await sendRequest(
    transport,
    timers,
    { method: "GET", url, headers: { Accept: "application/json" } },
    SETTINGS_TIMEOUT_MS,
  );
  if (!answer.ok) {
    if (answer.failure.kind === "status") {
      return fail({
        message: `The settings document ${DOCUMENT} could not be read: the server answered with status ${answer.failure.status}.`,
      });
    }
    const why =
      answer.failure.kind === "timeout"
        ? "the server did not answer in time"
        : "the server could not be reached";
    return keptSettings(kept, `The settings document ${DOCUMENT} could not be read: ${why}`);
  }
  const document = parseJson(answer.value.body);
  if (document === undefined) {
    return fail({ message: `The settings document ${DOCUMENT} is not valid JSON.` });
  }
  const checked = checkSettings(document);
  if (checked.ok && kept) void keepIfChanged(kept, settingsText(checked.value));
  return checked;
}

/** The text kept at an earlier start; a vault that cannot be read keeps none. */
async function readKept(kept: KeptSettings | undefined): Promise<string | undefined> {
  try {
    return await kept?.read();
  } catch {
    return undefined;
  }
}

async function keepIfChanged(kept: KeptSettings, text: string): Promise<void> {
  if ((await readKept(kept)) !== text) kept.keep(text);
}

/** The settings of the last good start, checked again: stored data is outside input too. */
async function keptSettings(
  kept: KeptSettings | undefined,
  why: string,
): Promise<Result<AppSettings, SettingsFailure>> {
  const text = await readKept(kept);
  if (text === undefined) {
    return fail({ message: `${why}, and no settings from an earlier start are kept on this device.` });
  }
  const document = parseJson(text);
  const checked = document === undefined ? undefined : checkSettings(document);
  if (!checked?.ok) {
    return fail({ message: `${why}, and the settings kept from an earlier start cannot be used.` });
  }
  return checked;
}

/** The gateway connection settings alone: the account and where it is used. */
export function serverDetails(settings: AppSettings): ServerDetails {
  return Object.freeze({
    serverUrl: settings.serverUrl,
    userName: settings.userName,
    password: settings.password,
  });
}
