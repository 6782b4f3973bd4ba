// The profile screen: registration through the Register dialog, the read-only
// profile, "Fetch Address", and the ping of the Google home address.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { guardedRequest, isRecord, limitText, textOf, type Outcome } from "../platform";
import { formattedAddress } from "../location";
import { createNetworkFlag, type ContextOf, type ScreenController } from "../shell";
import { coordinatesText, type ProfileKey, type ProfileKeys, type RegisterInfo } from "../state";
import {
  EMPTY_PROFILE_VIEW,
  MOBILE_LIMIT,
  isValid,
  noSavedAddress,
  pincodeMatches,
  profileViewModel,
  registrationInput,
  validateRegistration,
  type FieldValidity,
  type ProfileViewModel,
  type TypedRegistration,
} from "./rules";
import { PROFILE_TEXTS } from "./texts";

/**
 * Sent in place of the mobile number when refreshAddress repeats a registration; the stored number
 * itself is not replaced.
 */
const REFRESH = "REFRESH";

export interface ProfileController extends ScreenController {
  readonly isOffline: ReadonlySignal<boolean>;
  /** The Register dialog is open. */
  readonly registering: ReadonlySignal<boolean>;
  /** What the user typed, as the fields show it. */
  readonly typed: ReadonlySignal<TypedRegistration>;
  /** Per field: true when it is to be outlined as invalid. */
  readonly outlined: ReadonlySignal<FieldValidity>;
  /** Counts the closed "invalid" alerts: each time it grows, the view takes the user to the first outlined field. */
  readonly invalidAlertsClosed: ReadonlySignal<number>;
  readonly profile: ReadonlySignal<ProfileViewModel>;
  /** The text of the "Google Address" row. */
  readonly googleAddress: ReadonlySignal<string>;
  setEmpId(typed: string): void;
  setPassword(typed: string): void;
  /** Returns the text the field is to show (cut at the limit). */
  setMobileNo(typed: string): string;
  /** The dialog's "Register" button (and the keyboard's submit key). */
  register(): void;
  /** "Fetch Address". */
  refreshAddress(): void;
  /** The ping icon of the "Google Address" row. */
  fetchAddress(): void;
}

/** What the profile screen takes of the screen context. */
export type ProfileContext = ContextOf<
  | "nav"
  | "dialogs"
  | "overlay"
  | "network"
  | "deviceReady"
  | "profileStore"
  | "plainStore"
  | "services"
  | "exit"
>;

/**
 * Builds the screen's state as signals and the actions that change it. A registration's answer is
 * stored as myProfile and read back into the profile signal, while the address ping runs its own
 * chain of dialogs and lookups that ends in googleAdd. dispose releases the network flag created
 * here.
 */
export function createProfileController(ctx: ProfileContext): ProfileController {
  const { dialogs, overlay, profileStore, plainStore, network } = ctx;
  const flag = createNetworkFlag(network, ctx.deviceReady);

  const profile = signal<ProfileViewModel>(EMPTY_PROFILE_VIEW);
  const googleAddress = signal(plainStore.get("googleAdd") ?? "");
  const registering = signal(false);
  const typed = signal<TypedRegistration>({ empId: "", password: "", mobileNo: "" });
  // Turns true at the first submit made online and is never reset: before it nothing is outlined,
  // afterwards the outlines follow the typing.
  const submitted = signal(false);
  const invalidAlertsClosed = signal(0);
  // True from the start of a registration or refresh until its four requests have settled;
  // register and refreshAddress do nothing meanwhile.
  let inFlight = false;

  // Validates the same registrationInput that register submits, so the outlines agree with the
  // submit check. The flags are inverted: a valid field gives false here.
  const outlined = computed<FieldValidity>(() => {
    if (!submitted.value) return { empId: false, password: false, mobileNo: false };
    const valid = validateRegistration(registrationInput(typed.value));
    return { empId: !valid.empId, password: !valid.password, mobileNo: !valid.mobileNo };
  });

  function initProfile(): void {
    const stored = profileStore.get("myProfile");
    profile.value = stored ? profileViewModel(stored) : EMPTY_PROFILE_VIEW;
    // This is the text a plain object becomes when converted to a string, not an address, so it is
    // blanked in the store and on screen alike.
    if (googleAddress.value === "[object Object]") {
      plainStore.set("googleAdd", "");
      googleAddress.value = "";
    }
  }

  // Replaces a stored list only with an array; a failed request or an answer of another shape
  // leaves the earlier list in place.
  function storeList<K extends ProfileKey>(key: K, call: () => Outcome<unknown[]>): Promise<void> {
    return guardedRequest(call).then((r) => {
      if (r.ok && Array.isArray(r.value)) profileStore.set(key, r.value as ProfileKeys[K]);
    });
  }

  // Callers check inFlight first. With refresh true, validation and the saving of registerInfo are
  // skipped, so the REFRESH marker is neither judged as a mobile number nor saved over the real
  // one.
  function runRegistration(input: RegisterInfo, refresh: boolean): void {
    if (!network.available()) return;
    if (network.isOffline()) {
      void dialogs.alert("Alert", PROFILE_TEXTS.noInternet);
      return;
    }
    if (!refresh) {
      submitted.value = true;
      if (!isValid(validateRegistration(input))) {
        void dialogs.alert("Alert", PROFILE_TEXTS.invalid).then(() => {
          // A count rather than a flag, so that a second invalid submit is a change the view can
          // notice too.
          invalidAlertsClosed.value++;
        });
        return;
      }
      // refreshAddress reads this copy back, because the typed fields start empty in each new
      // controller.
      profileStore.set("registerInfo", { ...input });
    }

    overlay.show();
    inFlight = true;
    const { gateway } = ctx.services;
    const registration = guardedRequest(() =>
      gateway.Profile.register(input.empId, input.password, input.mobileNo),
    ).then((r) => {
      if (!r.ok) {
        // When a refresh request fails no alert is shown, and the profile on screen stays as it
        // was.
        if (!refresh) void dialogs.alert(PROFILE_TEXTS.registerFailedTitle, PROFILE_TEXTS.registerFailed);
        return;
      }
      const answer = r.value;
      if (!isRecord(answer)) return;
      // A request can succeed and still carry a refusal, marked in the Password field. Here the
      // alert appears for a refresh as well, and the stored profile is left alone.
      if (answer.Password === "FAILED") {
        void dialogs.alert(PROFILE_TEXTS.registerFailedTitle, PROFILE_TEXTS.registerFailed);
        return;
      }
      registering.value = false;
      // Must come before initProfile, which takes the profile from the store and not from the
      // answer.
      profileStore.set("myProfile", answer);
      initProfile();
    });
    // The three lists are requested alongside the registration, not after it, so they are stored
    // even when the registration is refused.
    const all = [
      registration,
      storeList("visitPurpose", () => gateway.VisitPurpose.refreshAll()),
      storeList("customerType", () => gateway.CustomerType.refreshAll()),
      storeList("visitType", () => gateway.VisitType.refreshAll()),
    ];
    // allSettled waits for all four and also completes when one rejects, so a single failure can
    // neither leave the overlay up nor keep inFlight set.
    void Promise.allSettled(all).then(() => {
      inFlight = false;
      overlay.hide();
    });
  }

  // Runs as a chain in which declining either opening question ends the ping with the saved
  // address untouched. After both, a position is captured, its address looked up, and the user
  // saves or clears the result.
  async function pingHome(): Promise<void> {
    const held = plainStore.get("googleAdd");
    googleAddress.value = held ?? "";
    // The question about replacing an address is asked only when one is held; otherwise the ping
    // goes straight to asking whether the user is at home.
    if (!noSavedAddress(held)) {
      const update = await dialogs.confirm(PROFILE_TEXTS.updateTitle, PROFILE_TEXTS.update, {
        cancel: "Cancel",
        ok: "Update",
      });
      if (!update) return;
    }
    const atHome = await dialogs.confirm(PROFILE_TEXTS.atHomeTitle, PROFILE_TEXTS.atHome, {
      cancel: "Cancel",
      ok: "OK",
    });
    if (!atHome) return;
    // The old address is gone before any position is taken.
    if (plainStore.get("googleAdd") !== undefined) plainStore.set("googleAdd", "");

    ctx.services.positionCapture.capture(
      "home",
      () => true,
      (fix) => {
        // The coordinates are stored before the lookup, so they are kept even if no address comes
        // back.
        plainStore.set("ll", coordinatesText(fix.latitude, fix.longitude));
        void guardedRequest(() => ctx.services.maps.getAddress(fix.latitude, fix.longitude)).then((r) => {
          overlay.hide();
          if (!r.ok) {
            void dialogs.alert("Alert", PROFILE_TEXTS.lookupFailed);
            return;
          }
          const address = formattedAddress(r.value);
          if (address === undefined) return;
          void dialogs
            .confirm(PROFILE_TEXTS.checkTitle, address, { cancel: "Clear", ok: "Save" })
            .then((save) => {
              // The stored address was already blanked before the capture, so clearing only has to
              // empty the row on screen.
              if (!save) {
                googleAddress.value = "";
                return;
              }
              plainStore.set("googleAdd", address);
              googleAddress.value = address;
              // A missing profile is compared as an empty home address. The result only picks the
              // alert's text: the address is already saved, and the dashboard follows either way.
              const match = pincodeMatches(textOf(profileStore.get("myProfile")?.HomeAdd), address);
              void dialogs
                .alert("Alert", match ? PROFILE_TEXTS.pinMatch : PROFILE_TEXTS.pinNoMatch)
                .then(() => ctx.nav.forward("app.dashboard"));
            });
        });
      },
      ctx,
    );
  }

  // Setting up: the dialog opens at once for a newcomer; a registered user sees the profile.
  if (profileStore.get("myProfile") === undefined) registering.value = true;
  else initProfile();

  return {
    isOffline: flag.isOffline,
    invalidAlertsClosed,
    registering,
    typed,
    outlined,
    profile,
    googleAddress,
    setEmpId(text) {
      typed.value = { ...typed.value, empId: text };
    },
    setPassword(text) {
      typed.value = { ...typed.value, password: text };
    },
    setMobileNo(text) {
      // The signal and the returned text are the same cut value, so the field cannot show more
      // than is held for submitting.
      const cut = limitText(text, MOBILE_LIMIT);
      typed.value = { ...typed.value, mobileNo: cut };
      return cut;
    },
    register() {
      if (inFlight) return;
      runRegistration(registrationInput(typed.value), false);
    },
    refreshAddress() {
      if (inFlight) return;
      const stored = profileStore.get("registerInfo");
      if (!stored) return;
      // The marker goes into a copy; the stored registration keeps its real mobile number for the
      // next refresh.
      runRegistration({ ...stored, mobileNo: REFRESH }, true);
    },
    fetchAddress() {
      void pingHome();
    },
    dispose() {
      flag.dispose();
    },
  };
}
