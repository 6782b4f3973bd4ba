import type { TargetedEvent } from "preact";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { charCount, digitsOf, fieldValue, lengthCount, normalisedPhone, type FieldKind } from "../platform";
import "./fields.css";

interface CommonFieldProps {
  /** The visible label, tied to the input with `<label for>`. */
  label: string;
  /** The field's value as the controller holds it. */
  value: string;
  /** Called with the field's value after each change by the user. */
  onValue: (value: string) => void;
  id?: string;
  /**
   * The `my-maxlength` limit: typed text longer than this is cut to its first
   * characters, and spaces are kept. Read anew at each change.
   */
  maxLength?: number;
  /** Keeps leading and trailing spaces without a limit (password fields always keep them). */
  keepSpaces?: boolean;
  /**
   * The field failed its check: it is outlined in orange-red, marked
   * `aria-invalid`, and shows `hint` under it.
   */
  invalid?: boolean;
  /** The rule the field must meet, in a few words ("3 to 10 characters"); shown only while invalid. */
  hint?: string;
  /** False keeps an invalid field without the outline (its hint still shows). Default true. */
  outline?: boolean;
  /** The label is read out but not shown (a placeholder or a group's legend says it on screen). */
  hideLabel?: boolean;
  /**
   * The field must be filled: its label carries a visible "required" mark
   * from the start, before any Save, and the control `aria-required`.
   */
  required?: boolean;
  /** Takes digits only (an amount): other characters are refused, and the field says so. */
  digitsOnly?: boolean;
  /** A phone number: a pasted one loses its blanks, dashes and a leading +91 or 0 first. */
  phone?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  placeholder?: string;
  name?: string;
  autoComplete?: string;
  class?: string;
  onBlur?: () => void;
}

export interface TextFieldProps extends CommonFieldProps {
  type?: "text" | "password" | "tel" | "number" | "email" | "search" | "url" | "date";
  inputMode?: "text" | "numeric" | "decimal" | "tel" | "email" | "search" | "url" | "none";
  /** The earliest value of a date field (yyyy-MM-dd). */
  min?: string;
}

export interface TextAreaFieldProps extends CommonFieldProps {
  rows?: number;
}

function kindOf(props: CommonFieldProps & { type?: string }): FieldKind {
  if (props.type === "password" || (props.keepSpaces && props.maxLength === undefined)) return "password";
  return props.maxLength !== undefined ? "limited" : "plain";
}

/**
 * Keeps the element's text and the controller's value apart: what the user
 * types stays on screen as typed (a plain field reports it trimmed, so the
 * text must not be overwritten while typing), while a value the application
 * puts in replaces the text and is not cut until the user changes it.
 */
function useFieldText<E extends HTMLInputElement | HTMLTextAreaElement>(
  props: CommonFieldProps & { type?: string },
) {
  const ref = useRef<E>(null);
  const reported = useRef<string | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  // What the last change had refused ("At most 3 digits"), said at the field until the next change.
  const [refused, setRefused] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (reported.current === undefined || props.value !== reported.current) {
      if (el.value !== props.value) el.value = props.value;
      reported.current = props.value;
    }
  }, [props.value]);

  const take = (el: E) => {
    const p = latest.current;
    const kind = kindOf(p);
    let typed = el.value;
    let refusal: string | undefined;
    if (p.digitsOnly && digitsOf(typed) !== typed) {
      typed = digitsOf(typed);
      refusal = "Digits only";
    }
    const value = fieldValue(typed, kind, p.maxLength);
    if (kind === "limited" && p.maxLength !== undefined && charCount(typed) > p.maxLength) {
      refusal = `At most ${p.maxLength} ${p.digitsOnly ? "digits" : "characters"}`;
    }
    setRefused(refusal);
    if ((kind === "limited" || p.digitsOnly) && value !== el.value) {
      const caret = Math.min(el.selectionStart ?? value.length, value.length);
      el.value = value;
      try {
        el.setSelectionRange(caret, caret);
      } catch {
        // some input types (number) have no selection
      }
    }
    reported.current = value;
    p.onValue(value);
  };
  const onInput = (event: TargetedEvent<E, Event>) => take(event.currentTarget);
  const onPaste = (event: TargetedEvent<E, ClipboardEvent>) => {
    if (!latest.current.phone || !event.clipboardData) return;
    const el = event.currentTarget;
    const pasted = normalisedPhone(event.clipboardData.getData("text"));
    event.preventDefault();
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    el.value = el.value.slice(0, start) + pasted + el.value.slice(end);
    try {
      el.setSelectionRange(start + pasted.length, start + pasted.length);
    } catch {
      // some input types have no selection
    }
    take(el);
  };
  return { ref, onInput, onPaste, refused };
}

/**
 * What a field says under itself besides its rule: a refused character
 * ("At most 3 digits", "Digits only") and, near its length limit, a counter
 * that says when the limit is reached. Read out politely as it changes.
 */
function FieldNote({
  id,
  refused,
  length,
  limit,
}: {
  id: string;
  refused?: string;
  length: number;
  limit?: number;
}) {
  const count = limit === undefined ? undefined : lengthCount(length, limit);
  return (
    <div class="ui-field__meta">
      <p id={id} class="ui-field__note" aria-live="polite">
        {refused ?? (count?.reached ? "Limit reached" : "")}
      </p>
      {count ? (
        <span class={count.reached ? "ui-field__count ui-field__count--full" : "ui-field__count"}>
          {count.text}
        </span>
      ) : null}
    </div>
  );
}

/** The ids that describe a control: its rule's hint while invalid, and its note. */
function describedBy(...ids: (string | undefined)[]): string | undefined {
  const list = ids.filter(Boolean);
  return list.length > 0 ? list.join(" ") : undefined;
}

/** The visible mark of a required field, after its label; `aria-required` says it to screen readers. */
export function RequiredMark({ required }: { required?: boolean }) {
  return required ? (
    <span class="ui-field__required" aria-hidden="true">
      required
    </span>
  ) : null;
}

function classes(base: string, outlined?: boolean, extra?: string): string {
  return [base, outlined && "ui-field__input--invalid", extra].filter(Boolean).join(" ");
}

/** What marks a field that failed its check, beyond the colour of its outline. */
export interface InvalidMarks {
  readonly class: string;
  readonly "aria-invalid"?: "true";
  readonly "aria-describedby"?: string;
}

/**
 * The marks of a control that may fail its check: the outline's class, and
 * `aria-invalid` with the hint tied to the control by `aria-describedby`, so
 * that the rule is read out with it and not told by colour alone. Render
 * `FieldHint` with the same `hintId` under the control.
 */
export function invalidMarks(
  base: string,
  options: { invalid?: boolean; hint?: string; outline?: boolean; hintId: string; extra?: string },
): InvalidMarks {
  const { invalid, hint, outline = true, hintId, extra } = options;
  return {
    class: classes(base, invalid && outline, extra),
    ...(invalid ? { "aria-invalid": "true" as const } : {}),
    ...(invalid && hint ? { "aria-describedby": hintId } : {}),
  };
}

/** The rule hint under an invalid field. */
export function FieldHint({ id, invalid, hint }: { id: string; invalid?: boolean; hint?: string }) {
  if (!invalid || !hint) return null;
  return (
    <p id={id} class="ui-field__hint">
      {hint}
    </p>
  );
}

function labelClass(hide?: boolean): string {
  return hide ? "ui-field__label visually-hidden" : "ui-field__label";
}

export function TextField(props: TextFieldProps) {
  const auto = useId();
  const id = props.id ?? `f${auto}`;
  const hintId = `${id}-hint`;
  const noteId = `${id}-note`;
  const { ref, onInput, onPaste, refused } = useFieldText<HTMLInputElement>(props);
  const marks = invalidMarks("ui-field__input", { ...props, hintId, extra: props.class });
  const noted = props.maxLength !== undefined || props.digitsOnly;
  return (
    <div class={props.hideLabel ? "ui-field ui-field--bare" : "ui-field"}>
      <label class={labelClass(props.hideLabel)} for={id}>
        {props.label}
        <RequiredMark required={props.required} />
      </label>
      <input
        ref={ref}
        id={id}
        name={props.name}
        type={(props.type ?? "text") as "text"}
        inputMode={props.inputMode}
        {...marks}
        aria-describedby={describedBy(marks["aria-describedby"], noted ? noteId : undefined)}
        aria-required={props.required ? "true" : undefined}
        readOnly={props.readOnly}
        disabled={props.disabled}
        placeholder={props.placeholder}
        min={props.min}
        autoComplete={props.autoComplete ?? "off"}
        onInput={onInput}
        onPaste={onPaste}
        onBlur={props.onBlur}
      />
      <FieldHint id={hintId} invalid={props.invalid} hint={props.hint} />
      {noted ? (
        <FieldNote id={noteId} refused={refused} length={charCount(props.value)} limit={props.maxLength} />
      ) : null}
    </div>
  );
}

/** A multi-line text field, with the same conventions as `TextField`. */
export function TextAreaField(props: TextAreaFieldProps) {
  const auto = useId();
  const id = props.id ?? `f${auto}`;
  const hintId = `${id}-hint`;
  const noteId = `${id}-note`;
  const { ref, onInput, refused } = useFieldText<HTMLTextAreaElement>(props);
  const marks = invalidMarks("ui-field__input", { ...props, hintId, extra: props.class });
  const noted = props.maxLength !== undefined;
  return (
    <div class="ui-field">
      <label class={labelClass(props.hideLabel)} for={id}>
        {props.label}
        <RequiredMark required={props.required} />
      </label>
      <textarea
        ref={ref}
        id={id}
        name={props.name}
        rows={props.rows ?? 3}
        {...marks}
        aria-describedby={describedBy(marks["aria-describedby"], noted ? noteId : undefined)}
        aria-required={props.required ? "true" : undefined}
        readOnly={props.readOnly}
        disabled={props.disabled}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete ?? "off"}
        onInput={onInput}
        onBlur={props.onBlur}
      />
      <FieldHint id={hintId} invalid={props.invalid} hint={props.hint} />
      {noted ? (
        <FieldNote id={noteId} refused={refused} length={charCount(props.value)} limit={props.maxLength} />
      ) : null}
    </div>
  );
}
