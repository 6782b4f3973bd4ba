// The `my-maxlength` limiter and the trimming of plain text fields, as the
// screens take them from the shell: the rules of typed text are in
// src/platform/text.ts, and the shared fields apply them at every change.
export { fieldValue, limitText, type FieldKind } from "../platform";
