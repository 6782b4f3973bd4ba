// The Chromium the benchmarks drive: the one on PATH (or CHROME_PATH), never a
// downloaded build, started without the background connections this machine
// refuses. And the median the figures are reported as.
import { chromium, type Browser } from "@playwright/test";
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
