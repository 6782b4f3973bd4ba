/*
 * Runs a shell built by `createShell`, with real dialogs, overlay and modal registry, against a
 * device, network, storage and exit counter from `testContext`. The screens are probes: plain
 * controllers that note their parameters and disposal, so comparing object identity tells a
 * retained instance from one made anew. A test calls `setup`, starts the shell, navigates through
 * `nav`, the menu or the keys, and then reads the history, the open dialogs and the probes.
 * Navigation takes effect synchronously when the module is present and no question is asked;
 * answers to dialogs and lazy modules settle through promises, so those tests await first. State
 * lives inside one `setup` call and is not shared between tests.
 */
import { describe, expect, it } from "vitest";
import { idle, RequestQueue, testContext } from "../../testkit";
import type { PlainKey } from "../state/records";
import { profileScreen } from "../profile";
import { visitEntryScreen } from "../visitentry";
import {
  defineScreen,
  type ScreenContext,
  type ScreenDefinition,
  type ScreenName,
  type ScreenParams,
} from "./contracts";
import { createDialogs } from "./dialogs";
import { createModalRegistry } from "./modals";
import { createLoadingOverlay } from "./overlay";
import { createNetworkFlag } from "./networkFlag";
import { createShell, type LocationBar, type ScreenInstance, type ScreenLoader } from "./shell";

/** A screen controller that records its life. */
interface Probe {
  /**
   * Order of creation within one `setup`, starting at 1. A create hook can test it to act for the
   * first instance alone.
   */
  readonly serial: number;
  readonly screen: ScreenName;
  /**
   * What the shell handed to `create`, after the screen's own parameter rule has filled in
   * defaults and dropped foreign keys.
   */
  readonly params: ScreenParams;
  /**
   * Goes from false to true once and is not reset: a screen shown again after disposal gets a new
   * probe with a new serial.
   */
  disposed: boolean;
  /** Working state a retained instance must keep. */
  input: string;
  /** Whether the visit entry's leave question has something to lose; true unless a test clears it. */
  typed: boolean;
  /**
   * Reads `typed` at the moment of the call, so a test may clear the flag after the screen has
   * been created.
   */
  hasInput(): boolean;
  dispose(): void;
}

/**
 * Gets the probe as well as the context, so a hook can tell the first instance of a screen from
 * later ones.
 */
type OnCreate = (ctx: ScreenContext, probe: Probe) => void;

/**
 * With nothing given, the tests count on a device that is ready and online, empty storage and
 * modules that are all present.
 */
interface Options {
  /**
   * Handed to the shell as it is. The start-up test signals device readiness from here, which
   * places that signal after the first screen's creation.
   */
  onFirstScreenCreated?: () => void;
  /**
   * Initial stored values, such as `googleAdd`, on which the profile's check before Back depends.
   */
  plain?: Partial<Record<PlainKey, string>>;
  offline?: boolean;
  /**
   * False holds readiness back until the test calls `signalReady`; until then an offline network
   * refuses no screen.
   */
  ready?: boolean;
  /** Runs inside a screen's create, e.g. to navigate from its start-up. */
  onCreate?: Partial<Record<ScreenName, OnCreate>>;
  /** Screens whose module arrives only when the test resolves it. */
  lazy?: ScreenName[];
}

/**
 * Builds a shell with its fakes but does not start it. The returned helpers read the current
 * signal values at each call, so a result kept from before a navigation describes the old state.
 */
function setup(options: Options = {}) {
  const created: Probe[] = [];
  let serial = 0;
  // The probes take the real screens' own rules: their parameters, the visit
  // entry's leave question and the profile's check before Back.
  const rulesOf: Partial<Record<ScreenName, ScreenDefinition>> = {
    "app.createdvr": visitEntryScreen,
    "app.profile": profileScreen,
  };
  // Makes a fake screen that borrows the rules in `rulesOf` by name. A screen not listed there
  // gets undefined for all three: it has no leave question and no check before Back, and
  // `app.help`, for one, receives empty parameters.
  const definitionOf = (screen: ScreenName): ScreenDefinition =>
    defineScreen<Probe>({
      params: rulesOf[screen]?.params,
      leaveQuestion: rulesOf[screen]?.leaveQuestion,
      beforeBack: rulesOf[screen]?.beforeBack,
      // The probe refers to itself in `hasInput` and `dispose`; that works because both run only
      // after the constant has been assigned.
      create(ctx, params) {
        const probe: Probe = {
          serial: ++serial,
          screen,
          params,
          disposed: false,
          input: "",
          typed: true,
          hasInput: () => probe.typed,
          dispose() {
            probe.disposed = true;
          },
        };
        // Recorded before the hook runs, so an instance whose hook throws or navigates away can
        // still be found in `created`.
        created.push(probe);
        options.onCreate?.[screen]?.(ctx, probe);
        return probe;
      },
      // Nothing is rendered here; the tests look at instance state and controllers only.
      View: () => null,
    });
  const lazy = new Set(options.lazy ?? []);
  // Keeps each load pending until the test settles it through `arrive`, which makes the loading
  // state observable. The default failure is what a load receives when `fail` is called without
  // one.
  const loads = new RequestQueue<[ScreenName], ScreenDefinition, { message: string }>({
    name: "the screen loader",
    defaultFailure: { message: "chunk failed" },
  });
  // Lazy screens whose module has arrived. Membership lasts for the whole setup, so a later visit
  // finds the module at once.
  const available = new Set<ScreenName>();
  const loader: ScreenLoader = {
    // With `lazy: ["app.help"]`, this gives undefined for `app.help` until `arrive(true)` has run,
    // and a definition for `app.dashboard` from the start. The immediate answer is what lets most
    // tests navigate without awaiting.
    loaded: (screen) => (!lazy.has(screen) || available.has(screen) ? definitionOf(screen) : undefined),
    load: (screen) =>
      loads.call(screen).then((loaded) => {
        // Only a successful load is remembered. After a failure `loaded` still gives undefined, so
        // a retry has to go through `load` again.
        if (loaded.ok) available.add(screen);
        return loaded;
      }),
  };
  /** The oldest waiting screen module arrives, or fails to. */
  const arrive = (okay: boolean) => {
    // The waiting call's argument is read before it is settled, because a success must carry the
    // definition of the very screen that was asked for.
    const screen = loads.next.args[0];
    return okay ? loads.succeed(definitionOf(screen)) : loads.fail();
  };
  // The app-wide facilities as fakes; the shell brings its own dialogs, overlay and navigation.
  const facilities = testContext({ plain: options.plain, offline: options.offline, ready: options.ready });
  const overlay = createLoadingOverlay();
  // The overlay has to exist first: dialogs are told they are blocked for as long as it is
  // visible, and the callback reads that afresh each time.
  const dialogs = createDialogs({ blocked: () => overlay.visible.value });
  const modals = createModalRegistry();
  const locations: string[] = [];
  // Locations are appended rather than replaced, so `at(-1)` is the one shown last.
  const location: LocationBar = { show: (l) => locations.push(l) };
  const shell = createShell({
    ...facilities,
    loader,
    dialogs,
    overlay,
    modals,
    location,
    onFirstScreenCreated: options.onFirstScreenCreated,
  });
  // The instances from bottom to top, the shown one last. The visit entry carries its index, as in
  // `app.createdvr(2)`, because two instances of it may differ only in that.
  const history = () =>
    shell.history.value.map((i) =>
      i.screen === "app.createdvr" ? `${i.screen}(${paramsOf(i).dvrFormIndex})` : i.screen,
    );
  // A ready instance holds the parameters its controller was created with. In any other state the
  // requested ones are put through the visit entry's own rule, so a request without an index reads
  // as -1 even while loading. Suited to the visit entry only, which is how `history` uses it.
  const paramsOf = (inst: ScreenInstance): ScreenParams => {
    const state = inst.state.value;
    return state.kind === "ready" ? state.params : visitEntryScreen.params(inst.params);
  };
  // Undefined when the index is out of range or the instance is not ready: loading, failed, or a
  // covered dashboard whose controller was discarded. The cast holds because each controller here
  // comes from `definitionOf`.
  const controllerOf = (index: number): Probe | undefined => {
    const inst = shell.history.value[index];
    const state = inst?.state.value;
    return state?.kind === "ready" ? (state.controller as Probe) : undefined;
  };
  // The last instance is the shown one. Before `start` the history is empty, the index is -1 and
  // the result is undefined.
  const shown = () => controllerOf(shell.history.value.length - 1);
  return {
    shell,
    dialogs,
    overlay,
    network: facilities.network,
    deviceReady: facilities.deviceReady,
    modals,
    stores: facilities.stores,
    exits: facilities.exits,
    created,
    arrive,
    locations,
    history,
    controllerOf,
    shown,
  };
}

/**
 * Written as `dialogLog` prints a dialog, title and text joined by a colon, so that it can be
 * compared directly.
 */
const LEAVE = "Confirm: Information entered will be lost. Do you want to proceed?";
const OFFLINE = "Alert: Cannot access this view in Offline Mode.";

/**
 * Lists open dialogs only, oldest first. An answered dialog drops out, so a test that answers one
 * and meets another sees a list of one both times.
 */
function dialogLog(t: ReturnType<typeof setup>) {
  return t.dialogs.stack.value.map((d) => `${d.title}: ${d.text}`);
}

describe("navigation kinds", () => {
  it("opens the dashboard for the empty start location, without a back view", () => {
    const t = setup();
    t.shell.start("");
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(t.shell.hasBackView.value).toBe(false);
    expect(t.locations.at(-1)).toBe("/app/dashboard");
  });

  // Locations have their own spellings, which need not match the screen names: `/app/prfile` opens
  // `app.profile`, while `/app/cformdetials`, spelt as the screen is, counts as unknown. Unknown
  // locations and those without the `/app` part fall back to the dashboard.
  it.each([
    ["/app/prfile", "app.profile"],
    ["/app/cformdetails", "app.cformdetials"],
    ["/app/salesperformance/", "app.salesperformance"],
    ["/app/cformdetials", "app.dashboard"],
    ["/app/unknown", "app.dashboard"],
    ["/prfile", "app.dashboard"],
  ] as const)("opens %s as %s", (location, screen) => {
    const t = setup();
    t.shell.start(location);
    expect(t.history()).toEqual([screen]);
  });

  it("Forward keeps the current instance below, unchanged, as the back view", () => {
    const t = setup();
    t.shell.start();
    // Making the list the root takes the dashboard out of the history, so the list is the only
    // instance below the visit entry opened next.
    t.shell.nav.forwardToRoot("app.viewdvr");
    const list = t.shown()!;
    list.input = "typed";
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 2 });
    expect(t.history()).toEqual(["app.viewdvr", "app.createdvr(2)"]);
    expect(t.shell.hasBackView.value).toBe(true);
    expect(list.disposed).toBe(false);

    t.shell.nav.back();
    expect(t.history()).toEqual(["app.viewdvr"]);
    expect(t.shown()).toBe(list);
    expect(t.shown()!.input).toBe("typed");
    // A single creation confirms that Back uncovered the old instance instead of building an equal
    // one.
    expect(t.created.filter((p) => p.screen === "app.viewdvr")).toHaveLength(1);
  });

  it("a parameter not given takes its default; nothing foreign is taken over", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.createdvr");
    // The default index -1 is also what the visit entry gets when it is opened for a new entry.
    expect(t.shown()!.params).toEqual({ dvrFormIndex: -1 });
    // `app.help` has no parameter rule, so the index passed to it must not reach its controller.
    t.shell.nav.forward("app.help", { dvrFormIndex: 4 });
    expect(t.shown()!.params).toEqual({});
  });

  it("Forward to a new root discards every instance and leaves no back view", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.viewdvr");
    const list = t.shown()!;
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    const entry = t.shown()!;
    t.shell.nav.forwardToRoot("app.about");
    expect(t.history()).toEqual(["app.about"]);
    // Both the shown instance and the one retained below it are disposed. Disposing only the shown
    // one would leave the hidden list alive with nothing able to reach it.
    expect([list.disposed, entry.disposed]).toEqual([true, true]);
    expect(t.shell.hasBackView.value).toBe(false);
  });

  it("Back on a screen without a back view does nothing", () => {
    const t = setup();
    t.shell.start();
    const first = t.shown();
    t.shell.nav.back();
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(t.shown()).toBe(first);
    expect(t.dialogs.stack.value).toHaveLength(0);
  });

  // The dashboard is the exception to retention: its place in the history stays, but its
  // controller is given up as soon as another screen covers it.
  it("the dashboard is discarded when covered and created anew when shown again", () => {
    const t = setup();
    t.shell.start();
    const first = t.shown()!;
    t.shell.nav.forward("app.help");
    expect(first.disposed).toBe(true);
    expect(t.history()).toEqual(["app.dashboard", "app.help"]);
    // The entry at index 0 is still listed above, yet it no longer holds a ready controller.
    expect(t.controllerOf(0)).toBeUndefined();

    t.shell.nav.back();
    const again = t.shown()!;
    expect(again).not.toBe(first);
    expect(again.screen).toBe("app.dashboard");
    expect(t.shell.hasBackView.value).toBe(false);
  });

  it("a Forward to the back view's screen and parameters is carried out as a Back", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forwardToRoot("app.viewdvr");
    const list = t.shown()!;
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 1 });
    const entry = t.shown()!;
    // The entry below is `app.viewdvr` with equal parameters, so the history shrinks from two to
    // one. Stacking a second list instead would let the two screens pile up as the user moves
    // between them.
    t.shell.nav.forward("app.viewdvr");
    expect(t.history()).toEqual(["app.viewdvr"]);
    expect(t.shown()).toBe(list);
    expect(entry.disposed).toBe(true);
  });

  it("a Forward to the back view's screen with other parameters is a plain Forward", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forwardToRoot("app.createdvr", { dvrFormIndex: 0 });
    t.shell.nav.forward("app.viewdvr");
    // The back view here is `app.createdvr` with index 0. Index 1 differs, so the match fails and
    // a third instance goes on top.
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 1 });
    expect(t.history()).toEqual(["app.createdvr(0)", "app.viewdvr", "app.createdvr(1)"]);
  });

  it("the profile opened from the dashboard goes back to a fresh dashboard in its old place after saving", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.profile");
    const profile = t.shown()!;
    // The profile screen, having saved the Google home address:
    t.shell.nav.forward("app.dashboard");
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(profile.disposed).toBe(true);
    expect(t.shown()!.screen).toBe("app.dashboard");
    expect(t.shell.hasBackView.value).toBe(false);
    // One dashboard from the start and one from the return: the first was discarded when the
    // profile covered it.
    expect(t.created.filter((p) => p.screen === "app.dashboard")).toHaveLength(2);
  });

  it("a first registration leaves a dashboard whose back view is the profile screen", () => {
    const t = setup({
      onCreate: {
        // The unregistered user's dashboard sends them to the profile as a new root, from its start-up.
        "app.dashboard": (ctx, probe) => {
          // The dashboard's start-up hook runs again for the dashboard opened later. Without the
          // check on the serial, that one would send the user to the profile once more.
          if (probe.serial === 1) ctx.nav.forwardToRoot("app.profile");
        },
      },
    });
    t.shell.start();
    expect(t.history()).toEqual(["app.profile"]);
    expect(t.created[0]!.disposed).toBe(true);
    const profile = t.shown()!;
    profile.input = "registered";

    // The profile is the root and has no back view to match, so this is a plain Forward that puts
    // the dashboard on top of it.
    t.shell.nav.forward("app.dashboard");
    expect(t.history()).toEqual(["app.profile", "app.dashboard"]);
    expect(t.shell.hasBackView.value).toBe(true);

    // The dashboard has a back view this time, so the key goes back instead of leaving the app.
    t.shell.backKey();
    expect(t.history()).toEqual(["app.profile"]);
    expect(t.shown()).toBe(profile);
    expect(profile.input).toBe("registered");
  });

  it("runs a navigation made during a screen's creation after the creation has finished", () => {
    const order: string[] = [];
    const t = setup({
      onCreate: {
        "app.createdvr": (ctx) => {
          // The request is made before the hook's last step. Were it carried out at once, `created
          // viewdvr` would come first in `order`, and the shell would discard a screen whose
          // creation was still under way.
          ctx.nav.forwardToRoot("app.viewdvr");
          order.push("created createdvr");
        },
        "app.viewdvr": () => order.push("created viewdvr"),
      },
    });
    t.shell.start();
    t.shell.nav.forward("app.createdvr");
    expect(order).toEqual(["created createdvr", "created viewdvr"]);
    expect(t.history()).toEqual(["app.viewdvr"]);
    // The screen that asked to leave was still completed and then disposed, so whatever its
    // start-up opened gets its cleanup.
    expect(t.created.find((p) => p.screen === "app.createdvr")!.disposed).toBe(true);
  });
});

describe("Replace: a refused screen gives its place to the one it opens", () => {
  it("takes the shown instance's place above its back view, which is not made anew on the way", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.createdvr");
    const refused = t.shown()!;
    // The history goes from dashboard and visit entry to dashboard and list: only the top changes.
    t.shell.nav.replace("app.viewdvr");
    expect(t.history()).toEqual(["app.dashboard", "app.viewdvr"]);
    expect(refused.disposed).toBe(true);
    // A Back followed by a separate Forward would have shown the dashboard in between and created
    // it a second time; a count of one rules that out.
    expect(t.created.filter((p) => p.screen === "app.dashboard")).toHaveLength(1);
    expect(t.shell.hasBackView.value).toBe(true);

    // Back from the screen the rule opened leads where the refused screen came from.
    t.shell.nav.back();
    expect(t.history()).toEqual(["app.dashboard"]);
    // The second dashboard appears only now, when Back really shows it.
    expect(t.created.filter((p) => p.screen === "app.dashboard")).toHaveLength(2);
  });

  it("keeps a retained back view as it was left", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forwardToRoot("app.help");
    const help = t.shown()!;
    help.input = "scrolled";
    t.shell.nav.forward("app.createdvr");
    // The help screen is retained while covered, so its controller and input must survive the
    // exchange above it.
    t.shell.nav.replace("app.viewdvr");
    expect(t.history()).toEqual(["app.help", "app.viewdvr"]);
    expect(help.disposed).toBe(false);
    t.shell.nav.back();
    expect(t.shown()).toBe(help);
    expect(help.input).toBe("scrolled");
  });

  it("is a Back when the target is the back view itself: a fresh dashboard, no second one on top", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.createdvr");
    const refused = t.shown()!;
    // Dropping the visit entry leaves the dashboard on top, which is the target already. Its
    // controller was discarded when it was covered, so it is made anew in the same place.
    t.shell.nav.replace("app.dashboard");
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(refused.disposed).toBe(true);
    expect(t.shell.hasBackView.value).toBe(false);
  });

  it("is carried out as a Forward from the back view: a target equal to its back view is a Back from it", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forwardToRoot("app.viewdvr");
    const list = t.shown()!;
    t.shell.nav.forward("app.help");
    t.shell.nav.forward("app.createdvr");
    // Traced: the history is list, help, visit entry. Without the visit entry, help is on top and
    // its back view is the list, which equals the target, so help goes as well and the original
    // list is shown.
    t.shell.nav.replace("app.viewdvr");
    expect(t.history()).toEqual(["app.viewdvr"]);
    expect(t.shown()).toBe(list);
  });

  it("without a back view the target becomes the only instance", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forwardToRoot("app.createdvr");
    const refused = t.shown()!;
    // There is nothing below to keep, so the result equals that of a Forward to a new root,
    // including the location shown.
    t.shell.nav.replace("app.dashboard");
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(refused.disposed).toBe(true);
    expect(t.shell.hasBackView.value).toBe(false);
    expect(t.locations.at(-1)).toBe("/app/dashboard");
  });

  it("made from the screen's own start-up, runs after that start-up has finished", () => {
    // The replacement has to wait, because the instance it is to replace is not yet complete while
    // its hook runs.
    const t = setup({
      onCreate: { "app.createdvr": (ctx) => ctx.nav.replace("app.viewdvr") },
    });
    t.shell.start();
    t.shell.nav.forward("app.createdvr");
    expect(t.history()).toEqual(["app.dashboard", "app.viewdvr"]);
    expect(t.created.find((p) => p.screen === "app.createdvr")!.disposed).toBe(true);
  });
});

describe("lazily loaded screens", () => {
  it("shows the screen's title while its module loads, then creates it", async () => {
    const t = setup({ lazy: ["app.help"] });
    t.shell.start();
    t.shell.nav.forward("app.help");
    // The title is known before the module is, so the frame can name the screen during the wait.
    expect(t.shell.shown.value!.title).toBe("Help");
    expect(t.shell.shown.value!.state.value.kind).toBe("loading");
    await t.arrive(true);
    expect(t.shown()!.screen).toBe("app.help");
  });

  it("a failed load shows the failure, and a retry loads again", async () => {
    const t = setup({ lazy: ["app.about"] });
    t.shell.start("/app/about");
    await t.arrive(false);
    // The user sees the shell's own sentence; the loader's `chunk failed` is not passed on.
    expect(t.shell.shown.value!.state.value).toEqual({
      kind: "failed",
      message: "This screen could not be loaded.",
    });
    // Retry works on the failed instance in place: its state returns to loading and the history
    // keeps its length.
    t.shell.retry(t.shell.shown.value!);
    expect(t.shell.shown.value!.state.value.kind).toBe("loading");
    await t.arrive(true);
    expect(t.shown()!.screen).toBe("app.about");
  });

  it("a module arriving after its screen was left creates nothing", async () => {
    const t = setup({ lazy: ["app.help"] });
    t.shell.start();
    t.shell.nav.forward("app.help");
    t.shell.nav.back();
    await t.arrive(true);
    // The two dashboards are the one at the start and the one made by Back. A late module must not
    // create a controller for an instance that has left the history, since nothing would dispose
    // it.
    expect(t.created.map((p) => p.screen)).toEqual(["app.dashboard", "app.dashboard"]);
    expect(t.history()).toEqual(["app.dashboard"]);
  });

  it("a screen that throws after showing the overlay does not leave the overlay up", () => {
    let overlayShown = false;
    const t = setup({
      onCreate: {
        "app.projects": (ctx) => {
          ctx.overlay.show();
          // Shows that the hook got as far as the overlay. Without it, the check for a hidden
          // overlay would also pass if the hook had not run.
          overlayShown = true;
          throw new Error("bad answer");
        },
      },
    });
    t.shell.start();
    t.shell.nav.forward("app.projects");
    expect(overlayShown).toBe(true);
    expect(t.shell.shown.value!.state.value.kind).toBe("failed");
    // The failed screen has no controller left that could hide its overlay, and a visible overlay
    // would make the back key below do nothing.
    expect(t.overlay.visible.value).toBe(false);
    t.shell.backKey();
    expect(t.history()).toEqual(["app.dashboard"]);
  });

  it("a screen that fails to be created leaves an overlay shown before it alone", () => {
    const t = setup({
      onCreate: {
        "app.projects": () => {
          throw new Error("bad answer");
        },
      },
    });
    t.shell.start();
    // This overlay belongs to whoever showed it before the navigation, so the clean-up after a
    // failed creation must take back only what that creation added.
    t.overlay.show();
    t.shell.nav.forward("app.projects");
    expect(t.overlay.visible.value).toBe(true);
  });

  it("a screen that throws while being created shows a failure instead of breaking the app", () => {
    const t = setup({
      onCreate: {
        "app.projects": () => {
          throw new Error("bad answer");
        },
      },
    });
    t.shell.start();
    t.shell.nav.forward("app.projects");
    expect(t.shell.shown.value!.state.value.kind).toBe("failed");
    // The failed instance keeps its place in the history and can be left like any other.
    t.shell.backKey();
    expect(t.history()).toEqual(["app.dashboard"]);
  });
});

describe("go of the frame (the side menu)", () => {
  it("opens every entry as a new root", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.viewdvr");
    // The list and the dashboard below it are both gone: `go` starts a new root even when there is
    // a back view.
    t.shell.go("app.projects");
    expect(t.history()).toEqual(["app.projects"]);
  });

  it("the entry Dashboard on the dashboard creates it anew", () => {
    const t = setup();
    t.shell.start();
    const first = t.shown()!;
    // Choosing the screen already shown is not skipped; it serves as a way to reload it.
    t.shell.chooseMenuEntry("app.dashboard");
    expect(first.disposed).toBe(true);
    expect(t.shown()).not.toBe(first);
    expect(t.shown()!.screen).toBe("app.dashboard");
  });

  it("on the visit entry screen asks first; Cancel keeps the screen with its input", async () => {
    const t = setup();
    t.shell.start("/app/createdvr");
    const entry = t.shown()!;
    entry.input = "half a leg";
    t.shell.go("app.help");
    expect(dialogLog(t)).toEqual([LEAVE]);
    expect(t.history()).toEqual(["app.createdvr(-1)"]);
    t.dialogs.answer(t.dialogs.top.value!.id, false);
    // The shell continues after the dialog's promise settles, so the outcome can be checked only
    // once pending work has run.
    await idle();
    expect(t.shown()).toBe(entry);
    expect(entry.input).toBe("half a leg");
  });

  it("on the visit entry screen while editing, Create DVR and OK open it for a new entry", async () => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 3 });
    // A menu entry carries no parameters, so the index 3 of the edited record gives way to the
    // default -1.
    t.shell.chooseMenuEntry("app.createdvr");
    t.dialogs.answer(t.dialogs.top.value!.id, true);
    await idle();
    expect(t.history()).toEqual(["app.createdvr(-1)"]);
  });

  it("offline, refuses screens outside the offline set with the alert and changes nothing", () => {
    const t = setup({ offline: true });
    t.shell.start();
    const first = t.shown();
    t.shell.go("app.appointments");
    expect(dialogLog(t)).toEqual([OFFLINE]);
    // The refusal comes before any change of the history, so even the dashboard, which is remade
    // whenever it is shown again, is the same object.
    expect(t.shown()).toBe(first);
  });

  it.each(["app.help", "app.about", "app.viewdvr", "app.createdvr", "app.dashboard"] as const)(
    "offline, still opens %s",
    (target) => {
      const t = setup({ offline: true });
      t.shell.start();
      t.shell.go(target);
      // Opened from the menu, the visit entry has the default index, which `history` prints as -1.
      expect(t.history()).toEqual([target === "app.createdvr" ? "app.createdvr(-1)" : target]);
      expect(t.dialogs.stack.value).toHaveLength(0);
    },
  );

  // The offline check runs after the answer, so agreeing to lose the input does not by itself
  // discard the screen. If the target is then refused, the typed data is still there.
  it("offline on the visit entry screen: confirmation first, then the offline alert, and the screen stays", async () => {
    const t = setup({ offline: true });
    t.shell.start("/app/createdvr");
    const entry = t.shown()!;
    t.shell.chooseMenuEntry("app.salesperformance");
    expect(dialogLog(t)).toEqual([LEAVE]);
    t.dialogs.answer(t.dialogs.top.value!.id, true);
    await idle();
    expect(dialogLog(t)).toEqual([OFFLINE]);
    expect(t.shown()).toBe(entry);
    expect(entry.disposed).toBe(false);
  });

  it("before the device reports ready nothing is refused; afterwards the same entry is", async () => {
    const t = setup({ offline: true, ready: false });
    t.shell.start();
    t.shell.go("app.appointments");
    // The network is offline, but before readiness the shell does not act on that, so the screen
    // opens.
    expect(t.history()).toEqual(["app.appointments"]);
    await t.deviceReady.signalReady();
    t.shell.go("app.projects");
    expect(dialogLog(t)).toEqual([OFFLINE]);
    expect(t.history()).toEqual(["app.appointments"]);
  });

  it("follows the network once the device is ready", async () => {
    const t = setup();
    t.shell.start();
    // The argument means offline: true cuts the connection and false restores it.
    await t.network.set(true);
    t.shell.go("app.cform");
    expect(dialogLog(t)).toEqual([OFFLINE]);
    // The alert stays open until it is dismissed; the next attempt should start with no dialog on
    // the stack.
    t.dialogs.dismissTop();
    await t.network.set(false);
    t.shell.go("app.cform");
    expect(t.history()).toEqual(["app.cform"]);
  });
});

describe("start-up", () => {
  it("creates the first dashboard before the device reports ready, so that its flag reads false meanwhile", () => {
    const seen: { offline: boolean; ready: boolean }[] = [];
    // Declared outside the hook so that the same flag can be read again after readiness, to show
    // that it changes and not merely that a new one would start differently.
    let flag: ReturnType<typeof createNetworkFlag> | undefined;
    const t = setup({
      offline: true,
      ready: false,
      onCreate: {
        "app.dashboard": (ctx) => {
          flag = createNetworkFlag(ctx.network, ctx.deviceReady);
          seen.push({ offline: flag.isOffline.value, ready: ctx.deviceReady.isReady() });
        },
      },
      // Refers to `t` before its declaration is complete. This works because the shell calls it
      // only during `start`, after `setup` has returned.
      onFirstScreenCreated: () => t.deviceReady.signalReady(),
    });
    t.shell.start();
    // The dashboard sees offline as false although the network is offline, because readiness had
    // not been signalled when it was created.
    expect(seen).toEqual([{ offline: false, ready: false }]);
    expect(t.deviceReady.isReady()).toBe(true);
    expect(flag!.isOffline.value).toBe(true);
    expect(t.shell.isOffline.value).toBe(true);
  });
});

describe("the side menu", () => {
  it("opens only on a screen without a back view, and closes when an entry is chosen", () => {
    const t = setup();
    t.shell.start();
    t.shell.openMenu();
    expect(t.shell.menuOpen.value).toBe(true);
    t.shell.chooseMenuEntry("app.help");
    expect(t.shell.menuOpen.value).toBe(false);
    // The help screen was a new root and could open the menu; the screen on top of it has a back
    // view, so `openMenu` is ignored.
    t.shell.nav.forward("app.about");
    t.shell.openMenu();
    expect(t.shell.menuOpen.value).toBe(false);
  });

  it("whose code could not be fetched closes and says so", () => {
    const t = setup();
    t.shell.start();
    t.shell.openMenu();
    t.shell.menuNotLoaded();
    expect(t.shell.menuOpen.value).toBe(false);
    expect(dialogLog(t)).toEqual([
      "Alert: The menu could not be loaded. Check the connection and try again.",
    ]);
  });

  it("does not open beside an open modal dialog of the shown screen", () => {
    const t = setup();
    t.shell.start("/app/prfile");
    // A modal is tied to the key of the instance that shows it. `register` returns the function
    // that takes it out again.
    const forget = t.modals.register({ owner: t.shell.shown.value!.key });
    t.shell.openMenu();
    expect(t.shell.menuOpen.value).toBe(false);
    forget();
    t.shell.openMenu();
    expect(t.shell.menuOpen.value).toBe(true);
  });
});

// Unlike the hardware key, this button runs the screen's check before Back, which is why the
// profile can refuse to be left here.
describe("myGoBack, the back button", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("on the profile with googleAdd %s: the alert, and the profile stays", (_label, googleAdd) => {
    // An absent key and an empty value are set up separately, since storage may report them
    // differently; both count as no saved address.
    const t = setup({ plain: googleAdd === undefined ? {} : { googleAdd } });
    t.shell.start();
    t.shell.nav.forward("app.profile");
    t.shell.myGoBack();
    expect(dialogLog(t)).toEqual(["Alert: Please ping and save google address!"]);
    expect(t.history()).toEqual(["app.dashboard", "app.profile"]);
  });

  it("on the profile with a saved address: Back to a fresh dashboard", () => {
    const t = setup({ plain: { googleAdd: "Camp, Pune" } });
    t.shell.start();
    t.shell.nav.forward("app.profile");
    t.shell.myGoBack();
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(t.created.filter((p) => p.screen === "app.dashboard")).toHaveLength(2);
  });

  it("on the visit entry screen: OK goes back, Cancel stays", async () => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    t.shell.myGoBack();
    t.dialogs.answer(t.dialogs.top.value!.id, false);
    await idle();
    expect(t.history()).toEqual(["app.viewdvr", "app.createdvr(0)"]);
    t.shell.myGoBack();
    // Only one question is open: the cancelled one was removed before this was asked.
    expect(dialogLog(t)).toEqual([LEAVE]);
    t.dialogs.answer(t.dialogs.top.value!.id, true);
    await idle();
    expect(t.history()).toEqual(["app.viewdvr"]);
  });

  it("on other screens: Back at once", () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.customeroutstanding");
    t.shell.nav.forward("app.customeroutstandingdetails");
    t.shell.myGoBack();
    expect(t.history()).toEqual(["app.dashboard", "app.customeroutstanding"]);
  });
});

describe("the hardware back key", () => {
  it("does nothing while the loading overlay is shown, even over an open confirmation", async () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.help");
    // Three-valued on purpose: undefined means the question was not answered at all, which differs
    // from the false of a Cancel.
    let answer: boolean | undefined;
    void t.dialogs.confirm("Confirm", "Sure?").then((ok) => (answer = ok));
    t.overlay.show();
    t.shell.backKey();
    await idle();
    expect(answer).toBeUndefined();
    expect(t.dialogs.stack.value).toHaveLength(1);
    expect(t.history()).toEqual(["app.dashboard", "app.help"]);
  });

  it("closes an alert as OK, so that its follow-up runs, and touches nothing else", async () => {
    const t = setup();
    t.shell.start();
    t.shell.nav.forward("app.help");
    let closed = false;
    void t.dialogs.alert("Alert", "Done").then(() => (closed = true));
    t.shell.backKey();
    await idle();
    expect(closed).toBe(true);
    expect(t.history()).toEqual(["app.dashboard", "app.help"]);
  });

  it("closes the newest of two open dialogs first, a confirmation as Cancel", async () => {
    const t = setup();
    t.shell.start();
    const answers: string[] = [];
    void t.dialogs.alert("Alert", "older").then(() => answers.push("alert closed"));
    void t.dialogs.confirm("Confirm", "newer").then((ok) => answers.push(`confirm ${ok}`));
    t.shell.backKey();
    await idle();
    // The older alert is still waiting: one press settles one dialog.
    expect(answers).toEqual(["confirm false"]);
    t.shell.backKey();
    await idle();
    expect(answers).toEqual(["confirm false", "alert closed"]);
    // Both presses happened on the root dashboard, where the key would otherwise leave the app, so
    // the dialogs must have taken them.
    expect(t.exits.count).toBe(0);
  });

  it("closes the shown screen's modal dialog, or does nothing for one that refuses the key", () => {
    const t = setup();
    t.shell.start("/app/prfile");
    const owner = t.shell.shown.value!.key;
    // Registered without `close`, the modal cannot be shut by the key; the press is used up and
    // the screen stays.
    const forget = t.modals.register({ owner });
    t.shell.backKey();
    expect(t.history()).toEqual(["app.profile"]);
    forget();

    let closed = 0;
    // With `close` given, the key calls it and leaves removal from the registry to the owner,
    // hence the explicit call afterwards.
    const forgetPopover = t.modals.register({ owner, close: () => closed++ });
    t.shell.backKey();
    expect(closed).toBe(1);
    forgetPopover();
  });

  it("ignores the modal of a hidden retained screen", () => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    let closed = 0;
    t.modals.register({ owner: t.shell.shown.value!.key, close: () => closed++ });
    // The list is retained with its modal still registered, but its key is no longer that of the
    // shown screen. The press therefore goes on to the visit entry's leave question.
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    t.shell.backKey();
    expect(closed).toBe(0);
    expect(dialogLog(t)).toEqual([LEAVE]);
  });

  it("closes an open side menu and nothing more", () => {
    const t = setup();
    t.shell.start();
    t.shell.openMenu();
    // On the root dashboard an unhandled press would exit, so the exit count shows that the menu
    // took it.
    t.shell.backKey();
    expect(t.shell.menuOpen.value).toBe(false);
    expect(t.exits.count).toBe(0);
  });

  it("with a back view: Back at once; on the profile without the Google-address test", () => {
    // No address is stored, the case in which the back button raises the alert; the hardware key
    // passes over that check.
    const t = setup({ plain: {} });
    t.shell.start();
    t.shell.nav.forward("app.profile");
    t.shell.backKey();
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(t.dialogs.stack.value).toHaveLength(0);
  });

  it("on the visit entry screen with a back view asks first; OK goes back", async () => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    t.shell.backKey();
    expect(dialogLog(t)).toEqual([LEAVE]);
    t.shell.backKey(); // closes the confirmation as Cancel
    await idle();
    expect(t.history()).toEqual(["app.viewdvr", "app.createdvr(0)"]);
    t.shell.backKey();
    t.dialogs.answer(t.dialogs.top.value!.id, true);
    await idle();
    expect(t.history()).toEqual(["app.viewdvr"]);
  });

  it("on the root dashboard exits the app, and nothing runs afterwards", async () => {
    const t = setup();
    t.shell.start();
    let answered = false;
    t.shell.backKey();
    expect(t.exits.count).toBe(1);
    // After the exit the dialog is neither shown nor settled, so code waiting on it does not go on
    // running in an app that has been left.
    void t.dialogs.alert("Alert", "late").then(() => (answered = true));
    t.shell.backKey();
    t.shell.nav.forward("app.help");
    await idle();
    expect(answered).toBe(false);
    expect(t.dialogs.stack.value).toHaveLength(0);
    expect(t.exits.count).toBe(1);
    expect(t.history()).toEqual(["app.dashboard"]);
  });

  // `go` makes each one a root. There is nowhere to go back to, so the visit entry asks nothing
  // and the profile raises no alert; only the dashboard exits as a root.
  it.each(["app.help", "app.createdvr", "app.profile"] as const)(
    "on %s without a back view does nothing",
    (screen) => {
      const t = setup();
      t.shell.start();
      t.shell.go(screen);
      t.shell.backKey();
      expect(t.history()).toHaveLength(1);
      expect(t.dialogs.stack.value).toHaveLength(0);
      expect(t.exits.count).toBe(0);
    },
  );
});

describe("the leave question", () => {
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["a side-menu entry", (t) => t.shell.go("app.help")],
    ["the back button", (t) => t.shell.myGoBack()],
    ["the back key", (t) => t.shell.backKey()],
  ])("is asked by %s with the focus on Cancel: OK loses the input", (_name, leave) => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    leave(t);
    expect(dialogLog(t)).toEqual([LEAVE]);
    // The focus starts on Cancel, so an unthinking Enter keeps the input instead of losing it.
    expect(t.dialogs.top.value?.initialFocus).toBe("cancel");
  });

  // The third column is the history afterwards: the menu entry becomes a new root, while the
  // button and the key uncover the list.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    ["a side-menu entry", (t) => t.shell.go("app.help"), ["app.help"]],
    ["the back button", (t) => t.shell.myGoBack(), ["app.viewdvr"]],
    ["the back key", (t) => t.shell.backKey(), ["app.viewdvr"]],
  ])("is not asked by %s when nothing was typed: the screen is left at once", async (_name, leave, after) => {
    const t = setup();
    t.shell.start("/app/viewdvr");
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    // Cleared after creation; the shell asks the controller when the user leaves, so the late
    // change counts.
    t.shown()!.typed = false;
    leave(t);
    await idle();
    expect(dialogLog(t)).toEqual([]);
    expect(t.history()).toEqual(after);
  });
});

describe("whether the shown screen holds input", () => {
  it("follows the shown screen: one with a leave question holds input once its code is here", async () => {
    const t = setup({ lazy: ["app.createdvr"] });
    t.shell.start("/app/viewdvr");
    expect(t.shell.shownHoldsInput.value).toBe(false);
    t.shell.nav.forward("app.createdvr", { dvrFormIndex: 0 });
    // Still loading: nothing typed yet.
    expect(t.shell.shownHoldsInput.value).toBe(false);
    await t.arrive(true);
    // The probe's `typed` starts as true, so the value turns true as soon as the controller
    // exists.
    expect(t.shell.shownHoldsInput.value).toBe(true);
    t.shell.backKey();
    t.dialogs.answer(t.dialogs.top.value!.id, true);
    await idle();
    // The list shown again has no leave question and so counts as holding nothing.
    expect(t.shell.shownHoldsInput.value).toBe(false);
  });
});

describe("the dismiss key (Escape)", () => {
  type T = ReturnType<typeof setup>;
  /** What a press leaves behind: the history, the dialogs, the menu and whether the app exited. */
  const outcome = (t: T) => ({
    history: t.history(),
    dialogs: dialogLog(t),
    menuOpen: t.shell.menuOpen.value,
    exits: t.exits.count,
  });

  it.each<[string, (t: T) => void]>([
    ["closes an open alert", (t) => void t.dialogs.alert("Alert", "Done")],
    ["closes an open side menu", (t) => t.shell.openMenu()],
    ["goes back where there is a back view", (t) => t.shell.nav.forward("app.customeroutstanding")],
    [
      "asks the leave question before going back from the visit entry screen",
      (t) => t.shell.nav.forward("app.createdvr"),
    ],
    ["does nothing on a root screen other than the dashboard", (t) => t.shell.go("app.help")],
  ])("%s, as the back key does", (_name, arrange) => {
    // Each key gets a setup of its own, arranged alike, because the first press would change the
    // state the second one should meet.
    const pressed = (press: (t: T) => void) => {
      const t = setup();
      t.shell.start();
      arrange(t);
      press(t);
      return outcome(t);
    };
    const dismissed = pressed((t) => t.shell.dismissKey());
    expect(dismissed).toEqual(pressed((t) => t.shell.backKey()));
    // In none of these arrangements is a bare root dashboard shown, the one case where the two
    // keys differ, so neither press may exit.
    expect(dismissed.exits).toBe(0);
  });

  it("closes the shown screen's popover, and leaves a modal that refuses the key open", () => {
    const t = setup();
    t.shell.start("/app/prfile");
    const owner = t.shell.shown.value!.key;
    let closed = 0;
    const forget = t.modals.register({ owner, close: () => closed++ });
    t.shell.dismissKey();
    expect(closed).toBe(1);
    forget();
    // This second registration has no `close`, so the key is used up without effect.
    t.modals.register({ owner });
    t.shell.dismissKey();
    expect(t.history()).toEqual(["app.profile"]);
  });

  it("never leaves the app from the root dashboard, however often it is pressed", () => {
    const t = setup();
    t.shell.start();
    // Pressed repeatedly, to show that the refusal to exit does not wear off after the first
    // press.
    for (let i = 0; i < 3; i++) t.shell.dismissKey();
    expect(t.exits.count).toBe(0);
    expect(t.shell.exited.value).toBe(false);
    expect(t.history()).toEqual(["app.dashboard"]);
    expect(t.locations.at(-1)).toBe("/app/dashboard");
    // The back key still leaves it.
    t.shell.backKey();
    expect(t.exits.count).toBe(1);
  });
});
