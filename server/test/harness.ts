// Starts the local stack in-process on a random loopback port with a data
// folder of its own, and offers the few HTTP helpers the server tests share.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type Stack } from "../app";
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
  const stack = await buildApp(config);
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

/** The app's own transport over fetch, which Node has too. */
export { fetchTransport } from "../../src/platform/browser/transport";

/** Real timers behind the Timers port. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A parsed JSON answer, dug into freely by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;
