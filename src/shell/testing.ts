// Test doubles of the shell's facilities, so that screen controllers can be
// driven without views: dialogs a test answers, a navigator that records, a
// network and device readiness the test switches.
import type { DeviceReady, LinkOpener } from "../platform/ports";
import { FakeClock } from "../../testkit";
import { memoryStores } from "../state/memory";
import type { ProfileKeys, PlainKey } from "../state/records";
import type {
  AppServices,
  DialogLabels,
  Dialogs,
  Navigator,
  NetworkMonitor,
  ScreenContext,
  ScreenName,
  ScreenParams,
} from "./contracts";
import { createLoadingOverlay } from "./overlay";

/**
 * One shown dialog as a test sees it. The promise its caller awaits stays pending until `answer`
 * runs, so a dialog left unanswered leaves the code behind it waiting.
 */
export interface OpenDialog {
  readonly kind: "alert" | "confirm" | "plain";
  readonly title: string;
  readonly text: string;
  readonly labels?: DialogLabels;
  /** Answers the dialog: OK (true) or Cancel (false); an alert ignores the value. */
  answer(ok?: boolean): void;
}

/** Dialogs kept in a stack; `open` lists them oldest first, `top` is the one the user answers. */
export class FakeDialogs implements Dialogs {
  readonly open: OpenDialog[] = [];
  /** Every dialog ever shown, in order. */
  readonly shown: OpenDialog[] = [];

  alert(title: string, text: string): Promise<void> {
    // The executor runs synchronously, so the dialog is already in `open` when the call returns
    // and a test can read `top` without awaiting. The arrow drops the answer, as an alert carries
    // none.
    return new Promise((resolve) => this.push("alert", title, text, undefined, () => resolve()));
  }

  confirm(title: string, text: string, labels?: DialogLabels): Promise<boolean> {
    return new Promise((resolve) => this.push("confirm", title, text, labels, resolve));
  }

  plainMessage(text: string): Promise<void> {
    return new Promise((resolve) => this.push("plain", "", text, undefined, () => resolve()));
  }

  get top(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Texts of the dialogs shown so far, as "title: text". */
  get log(): string[] {
    return this.shown.map((d) => `${d.title}: ${d.text}`);
  }

  private push(
    kind: OpenDialog["kind"],
    title: string,
    text: string,
    labels: DialogLabels | undefined,
    resolve: (ok: boolean) => void,
  ): void {
    const dialog: OpenDialog = {
      kind,
      title,
      text,
      labels,
      // A bare `answer()` means OK. The lookup goes by identity, so a dialog below the top can be
      // answered too. Code awaiting the dialog continues only in a later microtask, so a test must
      // yield before checking its effects.
      answer: (ok = true) => {
        const i = this.open.indexOf(dialog);
        // A promise ignores a second resolve without a word, so answering the same dialog twice
        // throws here instead of passing unnoticed.
        if (i < 0) throw new Error(`dialog "${title}: ${text}" is not open`);
        this.open.splice(i, 1);
        resolve(ok);
      },
    };
    this.open.push(dialog);
    this.shown.push(dialog);
  }
}

export type NavCall =
  | { kind: "forward"; screen: ScreenName; params?: ScreenParams }
  | { kind: "forwardToRoot"; screen: ScreenName; params?: ScreenParams }
  | { kind: "back" };

export class RecordingNavigator implements Navigator {
  readonly calls: NavCall[] = [];
  forward(screen: ScreenName, params?: ScreenParams): void {
    // `params` is left out when none were given, so a recorded call has no `params` key holding
    // undefined. A given object is kept by reference, not copied.
    this.calls.push({ kind: "forward", screen, ...(params ? { params } : {}) });
  }
  forwardToRoot(screen: ScreenName, params?: ScreenParams): void {
    this.calls.push({ kind: "forwardToRoot", screen, ...(params ? { params } : {}) });
  }
  back(): void {
    this.calls.push({ kind: "back" });
  }
}

export class FakeNetwork implements NetworkMonitor {
  private listeners = new Set<() => void>();
  constructor(
    public offline = false,
    public present = true,
  ) {}
  available(): boolean {
    return this.present;
  }
  isOffline(): boolean {
    return this.offline;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Listeners are told even when the value stays the same. Assigning `offline` directly changes
   * the answer of `isOffline` but tells no one.
   */
  set(offline: boolean): void {
    this.offline = offline;
    // Iterates over a copy: a listener added during the round waits for the next one, and one
    // removed during it is still called this time.
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeDeviceReady implements DeviceReady {
  private listeners: (() => void)[] = [];
  constructor(private ready = true) {}
  isReady(): boolean {
    return this.ready;
  }
  whenReady(listener: () => void): void {
    // When already ready, the listener runs before `whenReady` returns; otherwise it waits for
    // `signalReady`.
    if (this.ready) listener();
    else this.listeners.push(listener);
  }
  signalReady(): void {
    this.ready = true;
    // `ready` is set and the list swapped before the calls, so a listener that registers another
    // gets it run at once, and a second `signalReady` does not repeat the first round.
    const waiting = this.listeners;
    this.listeners = [];
    for (const l of waiting) l();
  }
}

export class RecordingLinks implements LinkOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

function unexpected(name: string): never {
  throw new Error(`${name} was called but the test did not provide it`);
}

/** Services that fail loudly unless a test provides them. */
function missingServices(): AppServices {
  // The trap throws when a property is read, before any call, so merely testing whether a service
  // exists fails as well.
  return new Proxy({} as AppServices, {
    get: (_t, prop) => unexpected(`services.${String(prop)}`),
  });
}

export interface TestContext extends ScreenContext {
  readonly nav: RecordingNavigator;
  readonly dialogs: FakeDialogs;
  readonly network: FakeNetwork;
  readonly deviceReady: FakeDeviceReady;
  readonly clock: FakeClock;
  readonly timers: FakeClock;
  readonly links: RecordingLinks;
  /**
   * An object rather than a number, so that a test holding the context sees later increments.
   */
  readonly exits: { count: number };
}

/**
 * Everything is optional: by default the context is online and the device ready.
 */
export interface TestContextOptions {
  profile?: Partial<ProfileKeys>;
  plain?: Partial<Record<PlainKey, string>>;
  offline?: boolean;
  ready?: boolean;
  services?: Partial<AppServices>;
}

/** A ScreenContext made of fakes, for driving one screen controller in a test. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const clock = new FakeClock();
  const stores = memoryStores({ profile: options.profile, plain: options.plain });
  const exits = { count: 0 };
  const base = missingServices();
  // `in` decides, not the value: a service given explicitly as undefined reads as undefined, while
  // an absent one falls through to `base` and throws. Lookups are live, so a service added later
  // to the same options object is found.
  const services = new Proxy(options.services ?? {}, {
    get: (target, prop) =>
      prop in target ? target[prop as keyof AppServices] : base[prop as keyof AppServices],
  }) as AppServices;
  return {
    nav: new RecordingNavigator(),
    dialogs: new FakeDialogs(),
    overlay: createLoadingOverlay(),
    network: new FakeNetwork(options.offline ?? false),
    deviceReady: new FakeDeviceReady(options.ready ?? true),
    profileStore: stores.profileStore,
    plainStore: stores.plainStore,
    clock,
    timers: clock,
    links: new RecordingLinks(),
    services,
    exits,
    exit: () => {
      exits.count++;
    },
  };
}
