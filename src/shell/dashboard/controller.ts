// The dashboard: the hub screen. It sends an unregistered user to the profile,
// tests the saved Google home address against the maps service, and loads the
// numbers of open appointments and projects. It is never retained, so every
// showing creates a fresh controller and all of this runs again.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { guardedRequest, type RequestFailure, type Result } from "../../platform";
import type { GeocodeAnswer } from "../../location";
import type { ContextOf, ScreenController, ScreenName } from "../contracts";
import { pernrText, savedGoogleAddress, wholeNumberDigits } from "../../state";
import { createNetworkFlag } from "../networkFlag";
import { followNotUploaded, notUploadedText } from "../notUploaded";
import { OFFLINE_SET } from "../screens";
import { SHELL_TEXTS } from "../texts";
import {
  afterFailure,
  asOf,
  readLastCounts,
  UNKNOWN_COUNT,
  withFetched,
  type CountTile,
  type TileCount,
} from "./lastCounts";
import { DASHBOARD_TEXTS } from "./texts";

export interface DashboardController extends ScreenController {
  readonly isOffline: ReadonlySignal<boolean>;
  /** The employee number without its leading zeros; undefined without a profile. */
  readonly empID: ReadonlySignal<string | undefined>;
  /**
   * What each count tile shows: loading, the count fetched now, the one last
   * fetched (with its time) when it cannot be fetched, or none known.
   */
  readonly appointmentCount: ReadonlySignal<TileCount>;
  readonly projectCount: ReadonlySignal<TileCount>;
  /**
   * The tile labels: empty while loading or for a count that is not a
   * number, "3 Appointments as of 14:05" for a last known count, "—" when none is known.
   */
  readonly appointmentLabel: ReadonlySignal<string>;
  readonly projectLabel: ReadonlySignal<string>;
  /** The "View & Edit DVR" tile's badge: "3 not uploaded"; empty when nothing waits. */
  readonly notUploaded: ReadonlySignal<string>;
  /** Whether the home button's address test is on its way. */
  readonly checkingAddress: ReadonlySignal<boolean>;
  /** Opens a screen on top of the dashboard, unless the device is offline and the screen needs the network. */
  go(target: ScreenName): void;
  /** The home button: tells whether the saved Google home address is still known. */
  checkInternet(): void;
  /** The person button. */
  openProfile(): void;
  dispose(): void;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A count text read as a number and written as a plain decimal without group
 * separators, or undefined when it is not a number. Plain digits stay exact
 * at any length; other decimal forms ("1.5", "-1", "1e3") go through a double.
 */
function countText(text: string | undefined): string | undefined {
  const whole = wholeNumberDigits(text);
  if (whole !== undefined || typeof text !== "string") return whole;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return undefined;
  if (n === 0) return "0";
  return n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

/** The label of a count tile: "No Appointments", "1 Appointment", "12 Appointments"; empty when unknown. */
export function countLabel(count: string | undefined, singular: string, plural: string): string {
  const n = countText(count);
  if (n === undefined) return "";
  if (n === "0") return `No ${plural}`;
  if (n === "1") return `1 ${singular}`;
  return `${n} ${plural}`;
}

/** The label of a count tile as it stands (see `DashboardController.appointmentLabel`). */
export function tileLabel(shown: TileCount, singular: string, plural: string, now: number): string {
  switch (shown.kind) {
    case "loading":
      return "";
    case "fetched":
      return countLabel(shown.count, singular, plural);
    case "lastKnown": {
      const label = countLabel(shown.count, singular, plural);
      return label === "" ? UNKNOWN_COUNT : `${label} ${asOf(shown.at, now)}`;
    }
    case "unknown":
      return UNKNOWN_COUNT;
  }
}

/** What the dashboard takes of the screen context. */
export type DashboardContext = ContextOf<
  | "nav"
  | "dialogs"
  | "overlay"
  | "network"
  | "deviceReady"
  | "profileStore"
  | "plainStore"
  | "clock"
  | "services"
>;

export function createDashboard(ctx: DashboardContext): DashboardController {
  const flag = createNetworkFlag(ctx.network, ctx.deviceReady);
  const googleAdd = savedGoogleAddress(ctx.plainStore.get("googleAdd"));
  const empID = signal<string | undefined>(undefined);
  const appointmentCount = signal<TileCount>({ kind: "loading" });
  const projectCount = signal<TileCount>({ kind: "loading" });
  const checkingAddress = signal(false);
  const pending = followNotUploaded(ctx.profileStore);
  let disposed = false;

  /** A count fetched: shown, and kept as the last known one. */
  function fetched(tile: CountTile, count: string): TileCount {
    const last = readLastCounts(ctx.plainStore.get("dashboardCounts"));
    ctx.plainStore.set("dashboardCounts", withFetched(last, tile, count, ctx.clock.now()));
    return { kind: "fetched", count };
  }

  function notFetched(tile: CountTile): TileCount {
    return afterFailure(readLastCounts(ctx.plainStore.get("dashboardCounts")), tile);
  }

  /** The dashboard's own gate: true when the target may be opened now, else tells the user. */
  function allowed(target: ScreenName): boolean {
    if (flag.isOffline.value && !OFFLINE_SET.has(target)) {
      void ctx.dialogs.alert(SHELL_TEXTS.offlineTitle, SHELL_TEXTS.offline);
      return false;
    }
    return true;
  }

  function go(target: ScreenName): void {
    if (allowed(target)) ctx.nav.forward(target);
  }

  /** May be answered after the dashboard was left; OK still goes through this instance's gate. */
  function askToUpdateAddress(): void {
    void ctx.dialogs.confirm("Confirm", DASHBOARD_TEXTS.addressChanged).then((ok) => {
      if (ok) go("app.profile");
    });
  }

  /**
   * Sends the address test. Its answer may come after the user has left the
   * dashboard; the dialogs it raises still open over whatever screen is shown
   * and navigate through this instance's `go`, which is why nothing here looks
   * at `disposed`.
   */
  function testAddress(address: string, onValid: () => void, onEnd?: () => void): void {
    const settled = (result: Result<GeocodeAnswer, RequestFailure>) => {
      onEnd?.();
      if (!result.ok) return; // a failed test shows nothing
      if (result.value?.status === "OK") onValid();
      else askToUpdateAddress();
    };
    void guardedRequest(() => ctx.services.maps.isAddressValid(address)).then(settled);
  }

  // The counts: appointments first, projects only after appointments succeeded.
  // The overlay goes down at every end, even when the answer arrives after the
  // dashboard was discarded, so that it can never stay up.
  function loadCounts(pernr: string): void {
    ctx.overlay.show();
    const gateway = ctx.services.gateway;
    const appointmentsDone = (result: Result<string, RequestFailure>) => {
      if (disposed) {
        ctx.overlay.hide();
        return;
      }
      if (!result.ok) {
        ctx.overlay.hide();
        appointmentCount.value = notFetched("appointments");
        projectCount.value = notFetched("projects");
        return;
      }
      appointmentCount.value = fetched("appointments", result.value);
      void guardedRequest(() => gateway.Projects.getCount(pernr)).then(projectsDone);
    };
    const projectsDone = (result: Result<string, RequestFailure>) => {
      ctx.overlay.hide();
      if (disposed) return;
      projectCount.value = result.ok ? fetched("projects", result.value) : notFetched("projects");
    };
    void guardedRequest(() => gateway.Appointments.getCount(pernr)).then(appointmentsDone);
  }

  // Start-up. The network flag above is step 1 (false until the device is
  // ready), the stored address step 2.
  if (!flag.isOffline.value && googleAdd !== undefined) testAddress(googleAdd, () => undefined);

  // Stored data that is not a record (null, a text) is no usable profile either.
  const profile: unknown = ctx.profileStore.get("myProfile");
  if (typeof profile !== "object" || profile === null) {
    // Unregistered: the profile screen becomes the new root; no counts.
    if (allowed("app.profile")) ctx.nav.forwardToRoot("app.profile");
  } else {
    const pernr = pernrText((profile as { Pernr?: unknown }).Pernr);
    empID.value = wholeNumberDigits(pernr);
    loadCounts(pernr);
  }

  return {
    isOffline: flag.isOffline,
    empID,
    appointmentCount,
    projectCount,
    appointmentLabel: computed(() =>
      tileLabel(appointmentCount.value, "Appointment", "Appointments", ctx.clock.now()),
    ),
    projectLabel: computed(() => tileLabel(projectCount.value, "Project", "Projects", ctx.clock.now())),
    checkingAddress,
    notUploaded: computed(() => notUploadedText(pending.count.value)),
    // Taps reach a discarded dashboard only when they were queued before its
    // view went away (a quick double tap); they must not open a second screen.
    go(target) {
      if (!disposed) go(target);
    },
    checkInternet() {
      if (disposed) return;
      if (flag.isOffline.value) {
        void ctx.dialogs.alert(SHELL_TEXTS.offlineTitle, SHELL_TEXTS.offline);
        return;
      }
      if (googleAdd === undefined) {
        void ctx.dialogs.confirm("Alert", DASHBOARD_TEXTS.pingAddress).then((ok) => {
          if (ok) go("app.profile");
        });
        return;
      }
      // One test at a time: the button shows that it is busy until the answer is in.
      if (checkingAddress.value) return;
      checkingAddress.value = true;
      testAddress(
        googleAdd,
        () => void ctx.dialogs.alert("Alert", DASHBOARD_TEXTS.addressUnchanged),
        () => {
          checkingAddress.value = false;
        },
      );
    },
    openProfile() {
      if (!disposed) go("app.profile");
    },
    dispose() {
      disposed = true;
      pending.dispose();
      flag.dispose();
    },
  };
}
