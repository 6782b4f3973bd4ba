import { useContext, useId, useLayoutEffect, useRef } from "preact/hooks";
import { formatLocal, textOf } from "../platform";
import { instantOf, LEG_SIDES, type LegSide } from "../state";
import {
  Briefcase,
  Button,
  FieldHint,
  House,
  IconButton,
  invalidMarks,
  LocateFixed,
  ModalRegistryContext,
  SelectField,
  TextAreaField,
  TextField,
  useValue,
} from "../ui";
import type { VisitEntryController } from "./controller";
import { RECEIPT_KINDS } from "./receipts";
import { LIMITS, localDay, NEVER_OUTLINED, NEW_EXISTING, type CheckedField } from "./rules";
import { VISIT_ENTRY_TEXTS as T } from "./texts";
import "./visitentry.css";

type Props = { controller: VisitEntryController };

/** Whether a field is marked invalid now: only after a Save, and until Clear. */
function useMarks(controller: VisitEntryController) {
  const submitted = useValue(controller.dvrFormSubmmited);
  const checks = useValue(controller.checks);
  return (field: CheckedField) => {
    const invalid = submitted && !checks[field].valid;
    return { invalid, hint: checks[field].hint, outline: !NEVER_OUTLINED.has(field) };
  };
}

function timeText(value: unknown): string | undefined {
  const time = instantOf(value as Date | string | undefined);
  return time ? formatLocal(time, "HH:mm:ss") : undefined;
}

function SideRow({ controller, side }: Props & { side: LegSide }) {
  const form = useValue(controller.form);
  const accuracy = useValue(controller.accuracy)[side];
  const marks = useMarks(controller);
  const id = `ve${useId()}`;
  const hintId = `${id}-hint`;
  const m = LEG_SIDES[side];
  const name = side === "from" ? "From" : "To";
  const locked = controller.locked(side);
  const to = side === "to";
  const mark = to ? { invalid: false } : marks("fromAddress");
  const time = timeText(form[m.time]) ?? (to ? T.noToTime : "");
  return (
    <div class="ve-side" role="group" aria-labelledby={`${id}-label`}>
      <div class="ve-side__head">
        <label id={`${id}-label`} class="ui-field__label ve-side__label" for={id}>
          {`${name} Location`}
        </label>
        <div class="ve-side__buttons">
          <IconButton
            label={`Ping ${name} Location`}
            icon={LocateFixed}
            disabled={locked}
            onClick={() => controller.fetchAddress(to)}
          />
          <IconButton
            label={`${name} Home Address`}
            icon={House}
            disabled={locked}
            onClick={() => controller.fetchHomeAddress(to)}
          />
          <IconButton
            label={`${name} Office Address`}
            icon={Briefcase}
            disabled={locked}
            onClick={() => controller.fetchOfficeAddress(to)}
          />
        </div>
        <span class="ui-field__label ve-side__time-label">Time</span>
      </div>
      <div class="ve-side__body">
        <div class="ve-side__address">
          <textarea
            id={id}
            rows={3}
            readOnly
            required={!to}
            value={textOf(form[m.address])}
            placeholder={to ? T.toPlaceholder : undefined}
            {...invalidMarks("ui-field__input ve-side__input", { ...mark, hintId })}
          />
          {accuracy !== undefined ? (
            <span class="ve-side__accuracy">
              <span class="visually-hidden">GPS accuracy </span>±{Math.round(accuracy)} m
            </span>
          ) : null}
          <FieldHint id={hintId} {...mark} />
        </div>
        <span class="ve-side__time">{time}</span>
      </div>
    </div>
  );
}

function NewOrExisting({ controller }: Props) {
  const form = useValue(controller.form);
  const mark = useMarks(controller)("newCustomer");
  const id = `ve${useId()}`;
  const hintId = `${id}-hint`;
  return (
    <div class="ve-choice-wrap">
      <fieldset
        role="radiogroup"
        aria-labelledby={`${id}-legend`}
        {...invalidMarks("ve-choice", { ...mark, hintId })}
      >
        <legend id={`${id}-legend`} class="visually-hidden">
          New or Existing
        </legend>
        {NEW_EXISTING.map((option) => (
          <label key={option} class="ve-choice__option">
            <input
              type="radio"
              name={`${id}-group`}
              value={option}
              checked={form.newCustomer === option}
              onChange={() => controller.newCustomer(option)}
            />
            {option}
          </label>
        ))}
      </fieldset>
      <FieldHint id={hintId} {...mark} />
    </div>
  );
}

/** The receipt-image menu, anchored at Upload; a tap beside it or the back key closes it. */
function ReceiptMenu({ controller }: Props) {
  const registry = useContext(ModalRegistryContext);
  const menu = useRef<HTMLDivElement>(null);
  // Registered before the first paint, so that a back key pressed as soon as the menu shows closes it.
  useLayoutEffect(
    () => registry?.register({ close: () => controller.closePopover() }),
    [registry, controller],
  );
  useLayoutEffect(() => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    return () => {
      // Back to Upload; an overlay that opens with the pick takes the focus from there.
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);
  const move = (e: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const to =
      e.key === "ArrowDown"
        ? (at + 1) % items.length
        : e.key === "ArrowUp"
          ? (at - 1 + items.length) % items.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? items.length - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    items[to]?.focus();
  };
  return (
    <>
      <div class="ve-menu-scrim" onClick={() => controller.closePopover()} />
      <div ref={menu} role="menu" aria-label="Receipt images" class="ve-menu" onKeyDown={move}>
        {RECEIPT_KINDS.map((kind) => (
          <button
            key={kind.type}
            type="button"
            role="menuitem"
            class="ve-menu__item"
            onClick={() => controller.pickImage(kind.type, kind.description)}
          >
            {kind.label}
          </button>
        ))}
      </div>
    </>
  );
}

function Form({ controller }: Props) {
  const form = useValue(controller.form);
  const showNewExisting = useValue(controller.showNewExisting);
  const visitTypes = useValue(controller.allVisitTypes);
  const marks = useMarks(controller);
  const next = instantOf(form.nextvisitDate);
  const text = (member: Parameters<VisitEntryController["setText"]>[0]) => ({
    value: textOf(form[member]),
    onValue: (value: string) => controller.setText(member, value),
  });
  return (
    <div class="ve-form">
      <TextField
        label="Customer ID"
        type="tel"
        inputMode="tel"
        placeholder="Customer ID"
        maxLength={LIMITS.custmerId}
        {...text("custmerId")}
        {...marks("custmerId")}
      />
      <TextField
        label="Customer Name"
        placeholder="Customer Name"
        maxLength={LIMITS.custmerName}
        {...text("custmerName")}
        {...marks("custmerName")}
      />
      <div class="ve-row">
        <SelectField
          label="Customer Type"
          emptyLabel="- Customer Type -"
          options={controller.customerTypes}
          value={textOf(form.custmerType)}
          onValue={(value) => controller.custmerType(value)}
          {...marks("custmerType")}
        />
        {showNewExisting ? <NewOrExisting controller={controller} /> : null}
      </div>
      <TextField
        label="Cont Per Name"
        placeholder="Cont Per Name"
        maxLength={LIMITS.contactName}
        {...text("contactName")}
      />
      <fieldset class="ve-phone">
        <legend class="ui-field__label">Cont Per Phone</legend>
        <div class="ve-phone__inputs">
          <TextField
            label="STD"
            hideLabel
            type="tel"
            inputMode="tel"
            placeholder="STD"
            maxLength={LIMITS.custmerPhoneStd}
            class="ve-phone__std"
            {...text("custmerPhoneStd")}
            {...marks("custmerPhoneStd")}
          />
          <TextField
            label="Mobile/Landline"
            hideLabel
            type="tel"
            inputMode="tel"
            placeholder="Mobile/Landline"
            maxLength={LIMITS.custmerPhone}
            {...text("custmerPhone")}
            {...marks("custmerPhone")}
          />
        </div>
      </fieldset>
      <TextField
        label="Cont Per Email"
        type="email"
        inputMode="email"
        placeholder="Cont Per Email"
        {...text("custmerEmail")}
        {...marks("custmerEmail")}
      />
      <SelectField
        label="Visit Purpose"
        emptyLabel="- Visit Purpose -"
        options={controller.visitPurposes}
        value={textOf(form.visitPurpose)}
        onValue={(value) => controller.visitPurpose(value)}
        {...marks("visitPurpose")}
      />
      <SelectField
        label="Visit Type"
        emptyLabel="- Visit Type -"
        options={visitTypes}
        value={textOf(form.visitType)}
        onValue={(value) => controller.visitType(value)}
        {...marks("visitType")}
      />
      <TextField
        label="Next Visit Date"
        type="date"
        min={controller.today}
        placeholder="Next Visit Date"
        value={next ? localDay(next) : ""}
        onValue={(day) => controller.setNextVisitDate(day)}
        {...marks("nextvisitDate")}
      />
      <TextField
        label="Toll/Parking(₹)"
        type="tel"
        inputMode="numeric"
        placeholder="Toll/Parking"
        maxLength={LIMITS.tollParking}
        {...text("tollParking")}
        {...marks("tollParking")}
      />
      <TextAreaField
        label="Visit detail"
        placeholder="Visit detail"
        {...text("nextvisitDetails")}
        {...marks("nextvisitDetails")}
      />
    </div>
  );
}

function Thumbnails({ controller }: Props) {
  const images = useValue(controller.images);
  if (images.length === 0) return null;
  return (
    <div class="ve-thumbs">
      {images.map((image, i) => (
        <img key={image.src} src={image.src} alt={`Receipt ${i + 1}`} width={60} height={60} />
      ))}
    </div>
  );
}

function Actions({ controller }: Props) {
  const menuOpen = useValue(controller.popoverOpen);
  const { editMode } = controller;
  return (
    <div class="ve-actions">
      <Button variant="secondary" disabled={editMode} onClick={() => controller.clear()}>
        Clear
      </Button>
      <Button onClick={() => controller.save()}>Save</Button>
      <div class="ve-upload">
        <Button
          variant="secondary"
          disabled={!editMode}
          aria-haspopup="menu"
          aria-expanded={menuOpen ? "true" : "false"}
          onClick={() => controller.openPopover()}
        >
          Upload
        </Button>
        {menuOpen ? <ReceiptMenu controller={controller} /> : null}
      </div>
    </div>
  );
}

export function VisitEntryView({ controller }: Props) {
  const form = useValue(controller.form);
  if (controller.mode === "refused") {
    return (
      <div class="ve ve--refused">
        <p>{controller.refusal}</p>
      </div>
    );
  }
  const day = instantOf(form.dvrDate);
  return (
    <div class="ve">
      <div class="ve-head">
        <span>
          Emp : <strong>{controller.empName}</strong>
        </span>
        <span>
          Date : <strong>{day ? formatLocal(day, "dd-MM-yyyy") : ""}</strong>
        </span>
      </div>
      <SideRow controller={controller} side="from" />
      <Form controller={controller} />
      <SideRow controller={controller} side="to" />
      <Thumbnails controller={controller} />
      <Actions controller={controller} />
    </div>
  );
}
