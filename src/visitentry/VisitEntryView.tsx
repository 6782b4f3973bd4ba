/*
 * Turns a controller's signals into the visit entry form and hands what the user does back as
 * controller calls; no field value is kept here. A setter changes `controller.form`, `useValue`
 * draws the parts that read it again, and the fields show what the form now holds. The root picks
 * between the refusal text and the form, counts the pieces and passes the count to `Form`, while
 * the To side, the receipts and the buttons wait for the last piece. Marks on invalid fields take
 * the same way: Save raises a flag in the controller, and `useMarks` joins it with the current
 * checks.
 */
import { useContext, useId, useLayoutEffect, useRef } from "preact/hooks";
import { RECEIPT_STATUS_TEXTS } from "../gateway";
import { formatLocal, textOf } from "../platform";
import { instantOf, LEG_SIDES, type LegSide } from "../state";
import {
  Briefcase,
  Button,
  drawingMarks,
  FieldHint,
  House,
  IconButton,
  invalidMarks,
  LegWarnings,
  LocateFixed,
  ModalRegistryContext,
  RequiredMark,
  SelectField,
  TextAreaField,
  TextField,
  usePieces,
  useRevealFirstInvalid,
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
  // Save raises this before it looks at the rules, so a Save that is turned down leaves the marks
  // on. The controller lowers it again in `clearForm`, which runs for Clear and after a leg has
  // been stored.
  const submitted = useValue(controller.dvrFormSubmmited);
  // Computed from the form as it stands: once submitted, a mark goes as soon as its field is put
  // right, without another Save.
  const checks = useValue(controller.checks);
  // A plain function and not a hook, because `Form` calls it inside pieces that may not be drawn
  // yet; a hook there would change the order of hook calls between drawings.
  return (field: CheckedField) => {
    const invalid = submitted && !checks[field].valid;
    // `outline` is kept apart from `invalid`: a field in `NEVER_OUTLINED` can still be invalid and
    // carry its hint, only with `outline` false.
    return { invalid, hint: checks[field].hint, outline: !NEVER_OUTLINED.has(field) };
  };
}

/**
 * Gives undefined rather than an empty text when there is no time, so that the caller chooses with
 * `??` what stands there: `T.noToTime` on the To side, nothing on the From side.
 */
function timeText(value: unknown): string | undefined {
  const time = instantOf(value as Date | string | undefined);
  return time ? formatLocal(time, "HH:mm:ss") : undefined;
}

/**
 * One row serves both ends of the leg. The address is read-only text: it changes through the three
 * buttons, which pass `to` on so that the controller fills the right side. From is required, To is
 * not.
 */
function SideRow({ controller, side }: Props & { side: LegSide }) {
  const form = useValue(controller.form);
  // Undefined until a fix of this side brought an accuracy; a later fix without one takes the old
  // figure away. The test below is against undefined, so an accuracy of 0 would still show. 12.6
  // shows as ±13 m.
  const accuracy = useValue(controller.accuracy)[side];
  // The controller keeps one list of warnings for the whole leg; each row picks those about its
  // own address or time.
  const warnings = useValue(controller.warnings).filter(
    (w) =>
      w.field === (side === "from" ? "fromAddress" : "toAddress") ||
      w.field === (side === "from" ? "fromTime" : "toTime"),
  );
  // Called on the To side too, where its result goes unused: a hook must not depend on a
  // condition.
  const marks = useMarks(controller);
  // Both rows are on the page together, so the label, the hint and the note about a later lookup
  // need ids that differ per row.
  const id = `ve${useId()}`;
  const hintId = `${id}-hint`;
  // The names of this side's form members, so that `form[m.address]` and the like read the right
  // end of the leg.
  const m = LEG_SIDES[side];
  const name = side === "from" ? "From" : "To";
  // Not a signal, but worked out at each drawing. On the To side it depends on `toAddressSaved` in
  // the form, which this row reads as well, so a change there draws the buttons again.
  const locked = controller.locked(side);
  const to = side === "to";
  const mark = to ? { invalid: false } : marks("fromAddress");
  const time = timeText(form[m.time]) ?? (to ? T.noToTime : "");
  // Held in a variable because its `aria-describedby` is joined below with the id of the
  // later-lookup note. The joined value stands after the spread and so replaces the one from here;
  // with neither id it becomes undefined and the attribute is left out.
  const addressMarks = invalidMarks("ui-field__input ve-side__input", { ...mark, hintId });
  // Stored as its position because the lookup failed: the visit list looks it up again.
  const later = form[m.notLoaded] === true && textOf(form[m.address]) !== "";
  return (
    <div class="ve-side" role="group" aria-labelledby={`${id}-label`}>
      <div class="ve-side__head">
        <label id={`${id}-label`} class="ui-field__label ve-side__label" for={id}>
          {`${name} Location`}
          <RequiredMark required={!to} />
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
            {...addressMarks}
            aria-describedby={
              [addressMarks["aria-describedby"], later ? `${id}-later` : undefined]
                .filter(Boolean)
                .join(" ") || undefined
            }
          />
          {later ? (
            <span id={`${id}-later`} class="ve-side__later">
              {T.addressLater}
            </span>
          ) : null}
          {accuracy !== undefined ? (
            <span class="ve-side__accuracy">
              <span class="visually-hidden">GPS accuracy </span>±{Math.round(accuracy)} m
            </span>
          ) : null}
          <FieldHint id={hintId} {...mark} />
        </div>
        <span class="ve-side__time">{time}</span>
      </div>
      <LegWarnings warnings={warnings} />
    </div>
  );
}

/**
 * Shown while `showNewExisting` is true. The choice lives in the form and not in the radio
 * buttons: picking another customer type than `BUILDER` removes `newCustomer`, so going back to
 * `BUILDER` shows no option chosen. The empty customer type leaves both as they are.
 */
function NewOrExisting({ controller }: Props) {
  const form = useValue(controller.form);
  const mark = useMarks(controller)("newCustomer");
  // Also names the radio group, which keeps the two-way exclusion between options inside this one
  // drawing.
  const id = `ve${useId()}`;
  const hintId = `${id}-hint`;
  return (
    <div class="ve-choice-wrap">
      <fieldset
        role="radiogroup"
        aria-labelledby={`${id}-legend`}
        aria-required="true"
        {...invalidMarks("ve-choice", { ...mark, hintId })}
      >
        <legend id={`${id}-legend`} class="visually-hidden">
          New or Existing
        </legend>
        <RequiredMark required />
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
  // May be absent: then nothing is registered, and the tap beside the menu still closes it. What
  // `register` returns serves as the effect's cleanup.
  const registry = useContext(ModalRegistryContext);
  const menu = useRef<HTMLDivElement>(null);
  // Registered before the first paint, so that a back key pressed as soon as the menu shows closes it.
  useLayoutEffect(
    () => registry?.register({ close: () => controller.closePopover() }),
    [registry, controller],
  );
  // The menu exists only while it is open, so this runs once per opening. The focus must be on an
  // item for the arrow keys to reach `move`, which listens on the menu around them.
  useLayoutEffect(() => {
    // Read before the focus moves in the next step; afterwards it would be the menu's own first
    // item, which is gone once the menu closes.
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    // The element may have left the page together with the menu, hence the check for
    // `isConnected`; `preventScroll` keeps the page where it was.
    return () => {
      // Back to Upload; an overlay that opens with the pick takes the focus from there.
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);
  // Arrow keys, Home and End move the focus among the items. No state holds the current item: the
  // focused element is looked up among the items at each key press.
  const move = (e: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends. With three items, Down on the last gives (2 + 1) % 3 = 0 and Up on the
    // first gives (0 - 1 + 3) % 3 = 2. Without the added length, Up on the first would give -1,
    // which here means a key that moves nothing.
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
    // Leaves before `preventDefault`, so that Enter, Space and Tab keep their usual effect on a
    // button.
    if (to < 0) return;
    // Keeps the page behind the menu from scrolling with the same keys.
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

/**
 * The form is drawn in pieces, top down, each in a task of its own (its
 * fields are many elements to make, style and lay out): the head, the From
 * location and the Customer ID first, two or three fields a piece after it,
 * the To location, the receipts and the buttons last. A piece comes
 * after the others on the page, so that it moves nothing.
 */
const PIECES = 6;

/**
 * `pieces` only grows, and each threshold from 2 to 5 adds a group below those already drawn;
 * Customer ID comes with the first piece. The sixth belongs to `VisitEntryView`, so a group added
 * or removed here means changing `PIECES` and the thresholds together.
 */
function Form({ controller, pieces }: Props & { pieces: number }) {
  const form = useValue(controller.form);
  // A signal of its own rather than a test on `custmerType`: the empty type leaves it as it was,
  // and a restored draft that holds `newCustomer` turns it on whatever its type.
  const showNewExisting = useValue(controller.showNewExisting);
  // Read as a signal because the customer type can swap the list. The same setter drops the chosen
  // visit type, so that no value from the old list stays behind.
  const visitTypes = useValue(controller.allVisitTypes);
  const marks = useMarks(controller);
  // The date field wants yyyy-MM-dd in local time, since the controller stores the picked day as
  // local midnight. At five and a half hours ahead of UTC, 10 March is held as 18:30 UTC on 9
  // March; a UTC day would show the 9th.
  const next = instantOf(form.nextvisitDate);
  // The value and setter for a plain text field, spread into it. The parameter type admits just
  // the members `setText` takes; the choices and the date go through setters of their own, which
  // do more than store a text.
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
      {pieces >= 2 ? (
        <>
          <TextField
            label="Customer Name"
            placeholder="Customer Name"
            required
            maxLength={LIMITS.custmerName}
            {...text("custmerName")}
            {...marks("custmerName")}
          />
          <div class="ve-row">
            <SelectField
              label="Customer Type"
              emptyLabel="- Customer Type -"
              required
              options={controller.customerTypes}
              value={textOf(form.custmerType)}
              onValue={(value) => controller.custmerType(value)}
              {...marks("custmerType")}
            />
            {showNewExisting ? <NewOrExisting controller={controller} /> : null}
          </div>
        </>
      ) : null}
      {pieces >= 3 ? (
        <>
          <TextField
            label="Cont Per Name"
            placeholder="Cont Per Name"
            maxLength={LIMITS.contactName}
            {...text("contactName")}
          />
          <fieldset class="ve-phone">
            <legend class="ui-field__label">
              Cont Per Phone
              {/* With an STD code the number must be given. */}
              <RequiredMark required={textOf(form.custmerPhoneStd) !== ""} />
            </legend>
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
                phone
                required={textOf(form.custmerPhoneStd) !== ""}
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
        </>
      ) : null}
      {pieces >= 4 ? (
        <>
          <SelectField
            label="Visit Purpose"
            emptyLabel="- Visit Purpose -"
            required
            options={controller.visitPurposes}
            value={textOf(form.visitPurpose)}
            onValue={(value) => controller.visitPurpose(value)}
            {...marks("visitPurpose")}
          />
          <SelectField
            label="Visit Type"
            emptyLabel="- Visit Type -"
            required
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
        </>
      ) : null}
      {pieces >= 5 ? (
        <>
          <TextField
            label="Toll/Parking(₹)"
            type="tel"
            inputMode="numeric"
            placeholder="Toll/Parking"
            digitsOnly
            maxLength={LIMITS.tollParking}
            {...text("tollParking")}
            {...marks("tollParking")}
          />
          <TextAreaField
            label="Visit detail"
            placeholder="Visit detail"
            required
            {...text("nextvisitDetails")}
            {...marks("nextvisitDetails")}
          />
        </>
      ) : null}
    </div>
  );
}

/** The leg's receipts, each with its state in words; a failed one offers Retry and Discard. */
function ReceiptList({ controller }: Props) {
  const rows = useValue(controller.receipts);
  // Without receipts the heading and the labelled section are left out as well, instead of
  // standing there empty.
  if (rows.length === 0) return null;
  // Keyed by receipt id, so that a row keeps its element, and its status text is announced as it
  // changes, when another row is discarded. The number in the picture's text is the position:
  // after the first is discarded, Receipt 2 becomes Receipt 1. A receipt waiting for the Save can
  // be discarded but not retried.
  return (
    <section class="ve-receipts" aria-label={T.receiptsHeading}>
      <h2 class="ve-receipts__heading">{T.receiptsHeading}</h2>
      <ul class="ve-receipts__list">
        {rows.map((row, i) => (
          <li key={row.id} class={`ve-receipt ve-receipt--${row.status}`}>
            {row.src ? <img src={row.src} alt={`Receipt ${i + 1}`} width={60} height={60} /> : null}
            <div class="ve-receipt__text">
              <span class="ve-receipt__kind">{row.description}</span>
              <span class="ve-receipt__state" role="status">
                {RECEIPT_STATUS_TEXTS[row.status]}
                {row.failure ? `: ${row.failure}` : ""}
              </span>
            </div>
            {row.status === "failed" || row.status === "waitingForSave" ? (
              <div class="ve-receipt__buttons">
                {row.status === "failed" ? (
                  <Button variant="secondary" onClick={() => controller.retryReceipt(row.id)}>
                    {T.retry}
                  </Button>
                ) : null}
                <Button variant="secondary" onClick={() => controller.discardReceipt(row.id)}>
                  {T.discard}
                </Button>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

function Actions({ controller }: Props) {
  const menuOpen = useValue(controller.popoverOpen);
  // Plain values, fixed when the controller is made, so they need no subscription. Clear is
  // disabled while editing to match the controller, whose `clear` does nothing then.
  const { editMode, takesReceipts } = controller;
  // Save stays enabled on an invalid leg, because pressing it is what turns the marks on and leads
  // to the first invalid field. `ReceiptMenu` is mounted only while open: its registration and its
  // focus handling rely on coming and going with it.
  return (
    <div class="ve-actions">
      <Button variant="secondary" disabled={editMode} onClick={() => controller.clear()}>
        Clear
      </Button>
      <Button onClick={() => controller.save()}>Save</Button>
      <div class="ve-upload">
        <Button
          variant="secondary"
          disabled={!takesReceipts}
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
  // The hooks stand above the return for a refused screen, so that they run in the same order at
  // each drawing.
  const form = useValue(controller.form);
  const pieces = usePieces(PIECES);
  // After the alert about invalid fields, the first of them is where the user is taken.
  const invalidShown = useRevealFirstInvalid<HTMLDivElement>(controller.invalidAlertsClosed);
  // Only the text is drawn here; the controller shows the alert and then moves on to another
  // screen by itself.
  if (controller.mode === "refused") {
    return (
      <div class="ve ve--refused">
        <p>{controller.refusal}</p>
      </div>
    );
  }
  const day = instantOf(form.dvrDate);
  // The ref sits on the root, so the search for the first invalid field runs through the From side
  // and the form in page order. Save comes with the last piece, so the fields it may mark are
  // drawn before its button can be pressed. The busy marks go with that same piece.
  return (
    <div ref={invalidShown} class="ve" {...drawingMarks(pieces, PIECES)}>
      <div class="ve-head">
        <span>
          Emp : <strong>{controller.empName}</strong>
        </span>
        <span>
          Date : <strong>{day ? formatLocal(day, "dd-MM-yyyy") : ""}</strong>
        </span>
      </div>
      <SideRow controller={controller} side="from" />
      <Form controller={controller} pieces={pieces} />
      {pieces >= PIECES ? (
        <>
          <SideRow controller={controller} side="to" />
          <ReceiptList controller={controller} />
          <Actions controller={controller} />
        </>
      ) : null}
    </div>
  );
}
