// The Chromium the benchmarks drive: the one on PATH (or CHROME_PATH), never a
// downloaded build, started without the background connections this machine
// refuses; the phone-sized context a run takes place in; and the median the
// figures are reported as.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { execSync } from "node:child_process";

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("no Chromium found on PATH: install it or set CHROME_PATH");
}

/**
 * Flags for a Chromium started here: no background connections (this machine
 * has no internet, and they would cost time in every run), no first-run work.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-extensions",
  "--disable-default-apps",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS] });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The phone the benchmarks measure on: a small portrait screen. */
export const PHONE_VIEWPORT = { width: 360, height: 640 } as const;

/**
 * A fresh context (nothing cached, nothing stored) of a phone on the stack at
 * `url`, its page handed to `body`, closed afterwards whatever happens.
 */
export async function onPhone<T>(
  browser: Browser,
  url: string,
  body: (page: Page, context: BrowserContext) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: url, ...options });
  try {
    return await body(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** How many times slower than this machine the phone's CPU is: a mid-range phone's. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Slows the page's CPU down to the phone's; the session can set it back. */
export async function slowCpu(page: Page, rate = PHONE_CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** "min a, max b" of run figures in whole ms. */
export function minMax(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
}
