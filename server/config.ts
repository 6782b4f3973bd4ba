// Start options of the local stack, from the environment and the command line.
import { isAbsolute, resolve } from "node:path";
import { validateFaults, type FaultSettings } from "./faults";
import { isLoopbackHost } from "./security";

/**
 * Raised for each refused start option, with a message that names the variable or flag at fault.
 */
export class ConfigError extends Error {}

export interface Upstream {
  /** Origin of the upstream, e.g. https://erp.example.com:44300 */
  readonly origin: string;
}

/**
 * The result of parseConfig. gateway, maps and entryBaseUrl are absent, not empty, when their
 * variable is unset, so a caller can test for their presence.
 */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly appDir: string;
  readonly reset: boolean;
  readonly faults: FaultSettings;
  readonly gateway?: Upstream & { readonly userName: string; readonly password: string };
  readonly maps?: Upstream & { readonly key: string };
  readonly entryBaseUrl?: string;
  /** Hand the real upstream credentials and key to the app instead of keeping them here. */
  readonly clientSecrets: boolean;
  /** The local gateway enforces SAP's CSRF protection on modifying requests. */
  readonly csrf: boolean;
}

/** An upstream base URL: https (http only on loopback), no credentials, path, query or fragment. */
export function parseUpstream(name: string, text: string): Upstream {
  let url: URL;
  try {
    // new URL throws on text it cannot parse, a bare host name without a scheme for instance; the
    // catch turns that into a ConfigError naming the variable.
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} is not a URL`);
  }
  // URL.protocol keeps its colon, hence "https:".
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    throw new ConfigError(`${name} must use https (plain http is allowed on loopback only)`);
  }
  if (url.username || url.password) throw new ConfigError(`${name} must not carry credentials`);
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash) {
    throw new ConfigError(`${name} must be scheme, host and port only`);
  }
  return { origin: url.origin };
}

/** A part of the technical account as HTTP Basic carries it: one byte per character, no colon in the user. */
function basicPart(name: string, value: string, isUser: boolean): string {
  // Basic joins user and password with a colon and the reader splits at the first one: user "a:b"
  // with password "c" would arrive as user "a", password "b:c". A colon in the password does no
  // harm, so only the user is checked.
  if (isUser && value.includes(":")) {
    throw new ConfigError(`${name} must not contain ":" (HTTP Basic cannot carry a colon in the user name)`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u00ff]/.test(value)) {
    throw new ConfigError(`${name} holds a character outside ISO 8859-1, which HTTP Basic cannot carry`);
  }
  return value;
}

/**
 * An empty variable counts as missing. The because argument is the variable that made this one
 * necessary, so the message explains why it is asked for.
 */
function required(env: NodeJS.ProcessEnv, name: string, because: string): string {
  const v = env[name];
  if (v === undefined || v === "") throw new ConfigError(`${name} is required with ${because}`);
  return v;
}

/**
 * Relative folders are resolved against root. Options are read from left to right, and the first
 * bad one ends parsing with a ConfigError.
 */
export function parseConfig(env: NodeJS.ProcessEnv, argv: readonly string[], root: string): ServerConfig {
  let reset = false;
  // The environment sets the starting value; --csrf can switch the protection on but no flag
  // switches it off.
  let csrf = env.NSF_GATEWAY_CSRF === "1";
  let faults: FaultSettings = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    // Splits at the first equals sign only, so a value may itself contain one.
    const [flag, inline] =
      arg.startsWith("--") && arg.includes("=")
        ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
        : [arg, undefined];
    // Returns the text after the equals sign or else consumes the next argument, so --latency 200
    // and --latency=200 mean the same. It advances the loop's own index, so an option must call it
    // at most once.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new ConfigError(`${flag} needs a value`);
      return v;
    };
    if (flag === "--reset") reset = true;
    else if (flag === "--csrf") csrf = true;
    else if (flag === "--faults") {
      let parsed: unknown;
      try {
        // value() runs inside this try, so a missing argument is reported with the JSON message as
        // well.
        parsed = JSON.parse(value());
      } catch {
        throw new ConfigError("--faults needs a JSON object, e.g. --faults '{\"failShare\":0.2}'");
      }
      try {
        // Merged key by key, later options winning: --latency 200 followed by --faults
        // '{"failShare":0.2}' keeps both settings.
        faults = { ...faults, ...validateFaults(parsed) };
      } catch (e) {
        throw new ConfigError(`--faults: ${(e as Error).message}`);
      }
    } else if (flag === "--latency") {
      const ms = Number(value());
      if (!Number.isFinite(ms) || ms < 0) throw new ConfigError("--latency needs a number of milliseconds");
      faults = { ...faults, latencyMs: ms };
    } else throw new ConfigError(`Unknown option ${arg}`);
  }

  // Number turns text such as "80a" into NaN, which the integer test below refuses.
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError("PORT must be a port number");
  const host = env.HOST && env.HOST !== "" ? env.HOST : "127.0.0.1";
  const inRoot = (p: string): string => (isAbsolute(p) ? p : resolve(root, p));
  const dataDir = inRoot(env.NSF_DATA_DIR && env.NSF_DATA_DIR !== "" ? env.NSF_DATA_DIR : ".data");
  const appDir = inRoot(env.NSF_APP_DIR && env.NSF_APP_DIR !== "" ? env.NSF_APP_DIR : "dist");

  let gateway: ServerConfig["gateway"];
  // The URL is the switch: without it the user and password variables are not even read, with it
  // both become mandatory.
  if (env.NSF_GATEWAY_URL) {
    gateway = {
      ...parseUpstream("NSF_GATEWAY_URL", env.NSF_GATEWAY_URL),
      userName: basicPart("NSF_GATEWAY_USER", required(env, "NSF_GATEWAY_USER", "NSF_GATEWAY_URL"), true),
      password: basicPart(
        "NSF_GATEWAY_PASSWORD",
        required(env, "NSF_GATEWAY_PASSWORD", "NSF_GATEWAY_URL"),
        false,
      ),
    };
  }
  let maps: ServerConfig["maps"];
  if (env.NSF_MAPS_URL) {
    maps = {
      ...parseUpstream("NSF_MAPS_URL", env.NSF_MAPS_URL),
      key: required(env, "NSF_MAPS_KEY", "NSF_MAPS_URL"),
    };
  }
  let entryBaseUrl: string | undefined;
  if (env.NSF_ENTRY_BASE_URL) {
    try {
      const u = new URL(env.NSF_ENTRY_BASE_URL);
      // A lone "/" has length 1 and passes. The empty error only jumps to the catch below, so a
      // wrong shape and an unparsable text give the same message.
      if (!/^https?:$/.test(u.protocol) || u.pathname.length > 1 || u.search || u.hash) throw new Error();
      entryBaseUrl = u.origin;
    } catch {
      throw new ConfigError("NSF_ENTRY_BASE_URL must be an absolute base URL: scheme, host and port");
    }
  }
  // The conditional spreads leave an unset part out altogether instead of storing it as undefined.
  return {
    port,
    host,
    dataDir,
    appDir,
    reset,
    faults,
    ...(gateway ? { gateway } : {}),
    ...(maps ? { maps } : {}),
    ...(entryBaseUrl ? { entryBaseUrl } : {}),
    clientSecrets: env.NSF_CLIENT_SECRETS === "1",
    csrf,
  };
}
