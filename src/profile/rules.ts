// The rules of the Register dialog, the profile's view model and the pincode
// comparison of the home address: plain functions, so that the screen and its
// tests share one definition.
import { gatewayText } from "../gateway";
import { charCount, fieldValue } from "../platform";
import { employeeNumber, savedGoogleAddress, type MyProfile, type RegisterInfo } from "../state";

export const MOBILE_LIMIT = 10;
export const EMP_ID_MIN = 3;
export const EMP_ID_MAX = 10;
export const PASSWORD_MAX = 30;

/** What the user typed into the three fields, before the fields' own conventions apply. */
export interface TypedRegistration {
  empId: string;
  password: string;
  mobileNo: string;
}

export type RegistrationField = keyof RegisterInfo;
export type FieldValidity = Record<RegistrationField, boolean>;

/** The input as the fields hold it: the id without surrounding blanks, the password as typed, the mobile number cut at 10. */
export function registrationInput(typed: TypedRegistration): RegisterInfo {
  return {
    empId: fieldValue(typed.empId, "plain"),
    password: fieldValue(typed.password, "password"),
    mobileNo: fieldValue(typed.mobileNo, "limited", MOBILE_LIMIT),
  };
}

/** Which fields meet their rules (true = valid). */
export function validateRegistration(input: RegisterInfo): FieldValidity {
  const empId = charCount(input.empId);
  const password = charCount(input.password);
  return {
    empId: empId >= EMP_ID_MIN && empId <= EMP_ID_MAX,
    password: password >= 1 && password <= PASSWORD_MAX,
    mobileNo: charCount(input.mobileNo) === MOBILE_LIMIT,
  };
}

/** The rule of each field in a few words, shown under it while it is outlined. */
export const REGISTRATION_HINTS: Readonly<Record<RegistrationField, string>> = {
  empId: `${EMP_ID_MIN} to ${EMP_ID_MAX} characters`,
  password: `1 to ${PASSWORD_MAX} characters`,
  mobileNo: `exactly ${MOBILE_LIMIT} digits`,
};

export function isValid(validity: FieldValidity): boolean {
  return validity.empId && validity.password && validity.mobileNo;
}

export type ConveyanceMode = "2 Wheeler" | "4 Wheeler";

export interface ProfileViewModel {
  empId: string;
  password: string;
  mobileNo: string;
  empName: string;
  homeAddress: string;
  officeAddress: string;
  emailAddress: string;
  conveyancemode: ConveyanceMode;
}

export const EMPTY_PROFILE_VIEW: ProfileViewModel = {
  empId: "",
  password: "",
  mobileNo: "",
  empName: "",
  homeAddress: "",
  officeAddress: "",
  emailAddress: "",
  conveyancemode: "2 Wheeler",
};

export function profileViewModel(profile: MyProfile): ProfileViewModel {
  return {
    empId: employeeNumber(profile.Pernr),
    password: gatewayText(profile.Password),
    mobileNo: gatewayText(profile.MobileNo),
    empName: gatewayText(profile.Empname),
    homeAddress: gatewayText(profile.HomeAdd),
    officeAddress: gatewayText(profile.OfcAdd),
    emailAddress: gatewayText(profile.EmailId),
    conveyancemode: profile.ConvMode === "2" ? "2 Wheeler" : "4 Wheeler",
  };
}

/**
 * Whether the postal code at the end of the ERP home address appears in the
 * Google address: the digit runs of the home address's last 20 characters,
 * joined by commas, must occur in the Google address as they are.
 */
export function pincodeMatches(homeAdd: string | undefined, googleAddress: string): boolean {
  const tail = Array.from(homeAdd ?? "")
    .slice(-20)
    .join("");
  const runs = tail.match(/[0-9]+/g);
  if (!runs) return false;
  return googleAddress.includes(runs.join(","));
}

/** True when a `googleAdd` value means that no home address is saved. */
export function noSavedAddress(value: string | undefined): boolean {
  return savedGoogleAddress(value) === undefined;
}
