// The frame of a benchmark: the local stack (and Chromium) started for it and
// stopped afterwards whatever happens, and the runs it takes, the first of
// them a warm-up that is not counted.
import type { Browser } from "@playwright/test";
import { launchChromium } from "./browser";
import { startStack, type Stack, type StackOptions } from "./stack";

/** Starts the stack, hands it to `body`, then stops it. */
export async function withStack<T>(options: StackOptions, body: (stack: Stack) => Promise<T>): Promise<T> {
  const stack = await startStack(options);
  try {
    return await body(stack);
  } finally {
    await stack.stop();
  }
}

/** Starts the stack (with the built app) and Chromium, hands both to `body`, then stops both. */
export function withStackAndBrowser<T>(
  options: StackOptions,
  body: (browser: Browser, stack: Stack) => Promise<T>,
): Promise<T> {
  return withStack({ ...options, needsApp: true }, async (stack) => {
    const browser = await launchChromium();
    try {
      return await body(browser, stack);
    } finally {
      await browser.close();
    }
  });
}

/**
 * `run(0)` once as a warm-up (the first load compiles the app's code and warms
 * the server and the disk cache), then `run(1)` to `run(count)`, one after the
 * other; their figures in that order.
 */
export async function warmedRuns<T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  await run(0);
  const figures: T[] = [];
  for (let i = 1; i <= count; i++) figures.push(await run(i));
  return figures;
}
