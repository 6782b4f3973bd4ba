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
  type?: "text" | "password" | "email" | "tel";
  placeholder?: string;
  /** A button beside the label (the Google address ping). */
  action?: ComponentChildren;
}

function ReadOnlyField({
  label,
  value,
  icon: Icon,
  multiline,
  type = "text",
  placeholder,
  action,
}: ReadOnlyProps) {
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
      {multiline ? (
        <textarea id={id} class="ui-field__input" rows={3} readOnly value={value} placeholder={placeholder} />
      ) : (
        <input
          id={id}
          class="ui-field__input"
          type={type as "text"}
          readOnly
          value={value}
          placeholder={placeholder}
        />
      )}
    </div>
  );
}

function ConveyanceChoice({ value }: { value: ConveyanceMode }) {
  const options: ConveyanceMode[] = ["2 Wheeler", "4 Wheeler"];
  // A group of its own per screen: a profile screen retained below another
  // must not lose its choice when the one above checks its own button.
  const group = `conveyancemode${useId()}`;
  return (
    <fieldset class="profile-choice">
      <legend class="ui-field__label">Conveyance Mode</legend>
      {options.map((option) => (
        <label key={option} class="profile-choice__option">
          <input type="radio" name={group} value={option} checked={value === option} disabled />
          {option}
        </label>
      ))}
    </fieldset>
  );
}

function RegisterDialog({ controller }: { controller: ProfileController }) {
  const open = useValue(controller.registering);
  const typed = useValue(controller.typed);
  const outlined = useValue(controller.outlined);
  return (
    <Modal open={open} title="Register">
      <form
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
      <ReadOnlyField label="Password" value={profile.password} type="password" />
      <ReadOnlyField label="Mobile No." value={profile.mobileNo} type="tel" />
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
      <ReadOnlyField label="Email Id." value={profile.emailAddress} type="email" />
      <ConveyanceChoice value={profile.conveyancemode} />
      <Button block onClick={() => controller.refreshAddress()}>
        <RefreshCw size={20} aria-hidden="true" focusable="false" />
        Fetch Address
      </Button>
      <RegisterDialog controller={controller} />
    </div>
  );
}
