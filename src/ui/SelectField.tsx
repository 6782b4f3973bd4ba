import { useId } from "preact/hooks";
import { FieldHint, invalidMarks, RequiredMark } from "./TextField";
import "./fields.css";

export interface SelectFieldProps {
  /** The visible label, tied to the choice with `<label for>`. */
  label: string;
  /** The chosen value; the empty text is the empty choice. */
  value: string;
  /** The values offered, in order. */
  options: readonly string[];
  /** The text of the empty choice ("- Customer Type -"). */
  emptyLabel: string;
  onValue: (value: string) => void;
  /** See `TextField`: the outline, `aria-invalid` and the hint. */
  invalid?: boolean;
  hint?: string;
  /** See `TextField`: the visible mark and `aria-required`. */
  required?: boolean;
  disabled?: boolean;
  id?: string;
  name?: string;
  class?: string;
}

/**
 * A choice among texts. A value that is not among the options (held from an
 * earlier list) is offered too, so that the field never shows the empty
 * choice while it holds a value.
 */
export function SelectField(props: SelectFieldProps) {
  const auto = useId();
  const id = props.id ?? `s${auto}`;
  const hintId = `${id}-hint`;
  const options =
    props.value !== "" && !props.options.includes(props.value)
      ? [props.value, ...props.options]
      : props.options;
  return (
    <div class="ui-field">
      <label class="ui-field__label" for={id}>
        {props.label}
        <RequiredMark required={props.required} />
      </label>
      <select
        id={id}
        name={props.name}
        {...invalidMarks("ui-field__input ui-field__select", { ...props, hintId, extra: props.class })}
        aria-required={props.required ? "true" : undefined}
        disabled={props.disabled}
        value={props.value}
        onChange={(e) => props.onValue(e.currentTarget.value)}
      >
        <option value="">{props.emptyLabel}</option>
        {options.map((option, i) => (
          <option key={`${i}:${option}`} value={option}>
            {option}
          </option>
        ))}
      </select>
      <FieldHint id={hintId} invalid={props.invalid} hint={props.hint} />
    </div>
  );
}
