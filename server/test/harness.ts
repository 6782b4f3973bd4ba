// Starts the local stack in-process on a random loopback port with a data
// folder of its own, and offers the few HTTP helpers the server tests share.
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type Stack, type Tuning } from "../app";
import { parseConfig } from "../config";
import type { SettingsDocument } from "../settings";
import { basicHeader } from "../security";
import type { Timers } from "../../src/platform/ports";

export interface Running {
  readonly stack: Stack;
  readonly base: string;
  readonly dataDir: string;
  readonly settings: SettingsDocument;
  /** Authorization of the local technical account. */
  readonly auth: string;
  close(): Promise<void>;
}

export async function startStack(
  options: {
    env?: NodeJS.ProcessEnv;
    argv?: string[];
    dataDir?: string;
    keepData?: boolean;
    host?: string;
    tuning?: Tuning;
  } = {},
): Promise<Running> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "nsf-server-test-"));
  const config = parseConfig(
    {
      PORT: "0",
      HOST: options.host ?? "127.0.0.1",
      NSF_DATA_DIR: dataDir,
      NSF_APP_DIR: join(dataDir, "no-app"),
      ...options.env,
    },
    options.argv ?? [],
    process.cwd(),
  );
  const stack = await buildApp(config, options.tuning);
  await stack.app.listen({ port: 0, host: options.host ?? "127.0.0.1" });
  const address = stack.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const settings = stack.settings(`127.0.0.1:${port}`);
  return {
    stack,
    base,
    dataDir,
    settings,
    auth: basicHeader(settings.userName, settings.password),
    async close() {
      await stack.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const GATEWAY = "/sap/opu/odata/sap";

/** GET of a gateway path with the technical account. */
export async function gatewayGet(run: Running, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${run.base}${GATEWAY}/${path}`, {
    headers: { Authorization: run.auth, Accept: "application/json", ...headers },
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json: json as Json };
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * One request over a socket of its own, for what fetch will not send (Connection
 * and Host headers, a body that stops short) or to leave before the answer.
 * `body` is written at once; the request stays open until `end` is called,
 * when given, and the answer may come before that.
 */
export function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
): { answer: Promise<RawAnswer>; end(rest?: Buffer | string): void; abandon(): void } {
  const url = new URL(base);
  const req = httpRequest({
    host: url.hostname,
    port: Number(url.port),
    method: options.method ?? "GET",
    path: options.path,
    headers: options.headers ?? {},
    agent: false,
  });
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on("error", reject);
    });
    req.on("error", reject);
  });
  // A refused body makes the server close early; the answer is what matters.
  answer.catch(() => undefined);
  if (options.body !== undefined) req.write(options.body);
  else req.flushHeaders();
  return {
    answer,
    end: (rest) => (rest === undefined ? req.end() : req.end(rest)),
    abandon: () => req.destroy(),
  };
}

/** The app's own transport over fetch, which Node has too. */
export { fetchTransport } from "../../src/platform/browser/transport";

/** Real timers behind the Timers port. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** An answer's entities without their __metadata, to compare with the values they were made from. */
export function withoutMetadata<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutMetadata) as T;
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => k !== "__metadata")
      .map(([k, v]) => [k, withoutMetadata(v)]),
  ) as T;
}

/** A parsed JSON answer, dug into freely by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;
