// The ports and the result helpers. The browser adapters are not here: only the
// composition root picks them, from ./browser.
export type * from "./ports";
export { ok, fail, type Result } from "./result";
