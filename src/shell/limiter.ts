// The `my-maxlength` limiter: typed text longer than a field's limit is cut to
// its first characters (src/platform/text.ts has the rules of typed text).
import { limitText } from "../platform";

export { fieldValue, limitText, type FieldKind } from "../platform";

/**
 * The limiter attached to one field. The limit is read anew at every change, so
 * a limit that changes while the screen is shown applies from the next change on.
 */
export function createLimiter(limit: () => number): (typed: string) => string {
  return (typed) => limitText(typed, limit());
}
