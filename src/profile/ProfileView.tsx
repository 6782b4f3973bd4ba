import type { ComponentChildren, ComponentType } from "preact";
import { useId } from "preact/hooks";
import {
  Briefcase,
  Button,
  House,
  IconButton,
  LocateFixed,
  Modal,
  RefreshCw,
  TextField,
  useRevealFirstInvalid,
  useValue,
  type LucideProps,
} from "../ui";
import type { ProfileController } from "./controller";
import { MOBILE_LIMIT, REGISTRATION_HINTS, type ConveyanceMode } from "./rules";
import "./profile.css";

interface ReadOnlyProps {
  label: string;
  value: string;
  icon?: ComponentType<LucideProps>;
  multiline?: boolean;
  /** Shown as dots, as the password is. */
  masked?: boolean;
  placeholder?: string;
  /** A button beside the label (the Google address ping). */
  action?: ComponentChildren;
}

function ReadOnlyField({ label, value, icon: Icon, multiline, masked, placeholder, action }: ReadOnlyProps) {
  const id = `p${useId()}`;
  return (
    <div class="ui-field profile-field">
      <div class="profile-field__head">
        <label class="ui-field__label profile-field__label" for={id}>
          {Icon ? <Icon size={18} aria-hidden="true" focusable="false" /> : null}
          {label}
        </label>
        {action}
      </div>
      {masked ? (
        <input id={id} class="ui-field__input" type="password" readOnly tabIndex={-1} value={value} />
      ) : (
        // A text area even for a one-line value: it wraps and grows, so that
        // the whole value shows however large the user's text is.
        <textarea
          id={id}
          class={
            multiline ? "ui-field__input profile-value" : "ui-field__input profile-value profile-value--line"
          }
          rows={multiline ? 3 : 1}
          readOnly
          // Read, not typed into: the values are not a tab stop each (a screen reader still reads them).
          tabIndex={-1}
          value={value}
          placeholder={placeholder}
        />
      )}
    </div>
  );
}

/**
 * The conveyance mode as a read-only choice: a radio group that reads as a
 * value (a disabled one is drawn pale and announced as unavailable), the
 * chosen mode filled and in bold. The chosen one takes the focus, as a
 * read-only field does.
 */
function ConveyanceChoice({ value }: { value: ConveyanceMode }) {
  const options: ConveyanceMode[] = ["2 Wheeler", "4 Wheeler"];
  const legend = `p${useId()}`;
  return (
    <fieldset class="profile-choice" role="radiogroup" aria-labelledby={legend} aria-readonly="true">
      <legend id={legend} class="ui-field__label">
        Conveyance Mode
      </legend>
      {options.map((option) => {
        const chosen = value === option;
        return (
          <span
            key={option}
            role="radio"
            aria-checked={chosen ? "true" : "false"}
            tabIndex={chosen ? 0 : -1}
            class={
              chosen ? "profile-choice__option profile-choice__option--chosen" : "profile-choice__option"
            }
          >
            <span class="profile-choice__mark" aria-hidden="true" />
            {option}
          </span>
        );
      })}
    </fieldset>
  );
}

function RegisterDialog({ controller }: { controller: ProfileController }) {
  const open = useValue(controller.registering);
  const typed = useValue(controller.typed);
  const outlined = useValue(controller.outlined);
  // After "Highlighted fileds are invalid!" the first outlined field is where the user is taken.
  const form = useRevealFirstInvalid<HTMLFormElement>(controller.invalidAlertsClosed);
  return (
    <Modal open={open} title="Register">
      <form
        ref={form}
        class="profile-register"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          controller.register();
        }}
      >
        <TextField
          label="Employee Id"
          name="empId"
          value={typed.empId}
          onValue={(v) => controller.setEmpId(v)}
          invalid={outlined.empId}
          hint={REGISTRATION_HINTS.empId}
          required
          autoComplete="username"
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          value={typed.password}
          onValue={(v) => controller.setPassword(v)}
          invalid={outlined.password}
          hint={REGISTRATION_HINTS.password}
          required
          autoComplete="current-password"
        />
        <TextField
          label="Mobile No."
          name="mobileNo"
          type="tel"
          inputMode="tel"
          maxLength={MOBILE_LIMIT}
          value={typed.mobileNo}
          onValue={(v) => controller.setMobileNo(v)}
          invalid={outlined.mobileNo}
          hint={REGISTRATION_HINTS.mobileNo}
          required
          phone
          autoComplete="tel"
        />
        <Button type="submit" block>
          Register
        </Button>
      </form>
    </Modal>
  );
}

export function ProfileView({ controller }: { controller: ProfileController }) {
  const profile = useValue(controller.profile);
  const googleAddress = useValue(controller.googleAddress);
  return (
    <div class="profile">
      <ReadOnlyField label="Employee Id" value={profile.empId} />
      <ReadOnlyField label="Password" value={profile.password} masked />
      <ReadOnlyField label="Mobile No." value={profile.mobileNo} />
      <ReadOnlyField label="Employee Name" value={profile.empName} />
      <ReadOnlyField label="Home Address" value={profile.homeAddress} icon={House} multiline />
      <ReadOnlyField
        label="Google Address"
        value={googleAddress}
        multiline
        placeholder="Ping for google home address."
        action={
          <IconButton
            label="Ping Google Address"
            icon={LocateFixed}
            class="profile-ping"
            onClick={() => controller.fetchAddress()}
          />
        }
      />
      <ReadOnlyField label="Office Address" value={profile.officeAddress} icon={Briefcase} multiline />
      <ReadOnlyField label="Email Id." value={profile.emailAddress} />
      <ConveyanceChoice value={profile.conveyancemode} />
      <Button block onClick={() => controller.refreshAddress()}>
        <RefreshCw size={20} aria-hidden="true" focusable="false" />
        Fetch Address
      </Button>
      <RegisterDialog controller={controller} />
    </div>
  );
}
