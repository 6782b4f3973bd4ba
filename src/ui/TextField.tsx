import type { TargetedEvent } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { fieldValue, type FieldKind } from "../platform";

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
  /** Draws the orange-red outline of a field that failed its check. */
  invalid?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  placeholder?: string;
  name?: string;
  autoComplete?: string;
  class?: string;
  onBlur?: () => void;
}

export interface TextFieldProps extends CommonFieldProps {
  type?: "text" | "password" | "tel" | "number" | "email" | "search" | "url";
  inputMode?: "text" | "numeric" | "decimal" | "tel" | "email" | "search" | "url" | "none";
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

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (reported.current === undefined || props.value !== reported.current) {
      if (el.value !== props.value) el.value = props.value;
      reported.current = props.value;
    }
  }, [props.value]);

  const onInput = (event: TargetedEvent<E, Event>) => {
    const el = event.currentTarget;
    const p = latest.current;
    const kind = kindOf(p);
    const typed = el.value;
    const value = fieldValue(typed, kind, p.maxLength);
    if (kind === "limited" && value !== typed) {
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
  return { ref, onInput };
}

function classes(base: string, invalid?: boolean, extra?: string): string {
  return [base, invalid && "ui-field__input--invalid", extra].filter(Boolean).join(" ");
}

export function TextField(props: TextFieldProps) {
  const auto = useId();
  const id = props.id ?? `f${auto}`;
  const { ref, onInput } = useFieldText<HTMLInputElement>(props);
  return (
    <div class="ui-field">
      <label class="ui-field__label" for={id}>
        {props.label}
      </label>
      <input
        ref={ref}
        id={id}
        name={props.name}
        type={(props.type ?? "text") as "text"}
        inputMode={props.inputMode}
        class={classes("ui-field__input", props.invalid, props.class)}
        aria-invalid={props.invalid ? "true" : undefined}
        readOnly={props.readOnly}
        disabled={props.disabled}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete ?? "off"}
        onInput={onInput}
        onBlur={props.onBlur}
      />
    </div>
  );
}
