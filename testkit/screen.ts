// What a screen gets from the shell, as doubles a test drives: dialogs it
// answers, a navigator that records, a network and device readiness it
// switches, links that record, and `testContext` putting them together.
import type { DeviceReady, LinkOpener, NetworkPort, ShareOutcome, TextSharing } from "../src/platform/ports";
import type {
  AppServices,
  ConfirmOptions,
  Dialogs,
  Navigator,
  NetworkMonitor,
  ScreenContext,
  ScreenName,
  ScreenParams,
} from "../src/shell/contracts";
import { createLoadingOverlay } from "../src/shell/overlay";
import { createReceiptQueue } from "../src/gateway/receiptQueue";
import { FakeBlobStore } from "./blobs";
import { FakeClock } from "./clock";
import { idle } from "./deferred";
import { FakeImagePicker, FakeObjectUrls } from "./media";
import { testStores, type StoreSeed, type TestStores } from "./stores";

export interface OpenDialog {
  readonly kind: "alert" | "confirm" | "plain";
  readonly title: string;
  readonly text: string;
  /** A confirmation's labels, and whether it was asked as destructive. */
  readonly labels?: ConfirmOptions;
  /**
   * Answers the dialog: OK (true) or Cancel (false); an alert ignores the
   * value. Resolves once the code has reacted to the answer.
   */
  answer(ok?: boolean): Promise<void>;
}

/** Dialogs kept in a stack; `open` lists them oldest first, `top` is the one the user answers. */
export class FakeDialogs implements Dialogs {
  readonly open: OpenDialog[] = [];
  /** Every dialog ever shown, in order. */
  readonly shown: OpenDialog[] = [];

  alert(title: string, text: string): Promise<void> {
    return new Promise((resolve) => this.push("alert", title, text, undefined, () => resolve()));
  }

  confirm(title: string, text: string, labels?: ConfirmOptions): Promise<boolean> {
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
    labels: ConfirmOptions | undefined,
    resolve: (ok: boolean) => void,
  ): void {
    const dialog: OpenDialog = {
      kind,
      title,
      text,
      labels,
      answer: (ok = true) => {
        const i = this.open.indexOf(dialog);
        if (i < 0) throw new Error(`dialog "${title}: ${text}" is not open`);
        this.open.splice(i, 1);
        resolve(ok);
        return idle();
      },
    };
    this.open.push(dialog);
    this.shown.push(dialog);
  }
}

export type NavCall =
  | { kind: "forward"; screen: ScreenName; params?: ScreenParams }
  | { kind: "forwardToRoot"; screen: ScreenName; params?: ScreenParams }
  | { kind: "back" }
  | { kind: "replace"; screen: ScreenName; params?: ScreenParams };

/** A navigator that records each navigation and does nothing else. */
export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = [];
  /** Whether the screen under test has a back view; set by the test. */
  backView = true;
  hasBackView(): boolean {
    return this.backView;
  }
  forward(screen: ScreenName, params?: ScreenParams): void {
    this.calls.push({ kind: "forward", screen, ...(params ? { params } : {}) });
  }
  forwardToRoot(screen: ScreenName, params?: ScreenParams): void {
    this.calls.push({ kind: "forwardToRoot", screen, ...(params ? { params } : {}) });
  }
  back(): void {
    this.calls.push({ kind: "back" });
  }
  replace(screen: ScreenName, params?: ScreenParams): void {
    this.calls.push({ kind: "replace", screen, ...(params ? { params } : {}) });
  }
}

/**
 * The network state, switched by the test: as the screens see it
 * (`NetworkMonitor`) and as the device reports it (`NetworkPort`).
 */
export class FakeNetwork implements NetworkMonitor, NetworkPort {
  private readonly listeners = new Set<() => void>();
  constructor(
    public offline = false,
    /** False: the device offers no network state at all. */
    public present = true,
  ) {}
  available(): boolean {
    return this.present;
  }
  isOffline(): boolean {
    return this.offline;
  }
  isOnline(): boolean {
    return !this.offline;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Switches the state and raises the change; resolves once the code has reacted. */
  set(offline: boolean): Promise<void> {
    this.offline = offline;
    for (const l of [...this.listeners]) l();
    return idle();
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
    if (this.ready) listener();
    else this.listeners.push(listener);
  }
  /** The device reports ready; resolves once the code has reacted. */
  signalReady(): Promise<void> {
    this.ready = true;
    const waiting = this.listeners;
    this.listeners = [];
    for (const l of waiting) l();
    return idle();
  }
}

/** The share sheet and clipboard: record what was handed over; the test picks the outcome. */
export class FakeSharing implements TextSharing {
  shareOutcome: ShareOutcome = "shared";
  copyWorks = true;
  readonly shared: { title: string; text: string }[] = [];
  readonly copied: string[] = [];
  share(title: string, text: string): Promise<ShareOutcome> {
    if (this.shareOutcome === "shared") this.shared.push({ title, text });
    return Promise.resolve(this.shareOutcome);
  }
  copy(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text);
    return Promise.resolve(this.copyWorks);
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

function unexpected(name: string): never {
  throw new Error(`${name} was called but the test did not provide it`);
}

export interface TestContext extends ScreenContext {
  readonly nav: FakeNavigator;
  readonly dialogs: FakeDialogs;
  readonly network: FakeNetwork;
  readonly deviceReady: FakeDeviceReady;
  readonly clock: FakeClock;
  readonly timers: FakeClock;
  readonly links: FakeLinks;
  readonly sharing: FakeSharing;
  readonly imagePicker: FakeImagePicker;
  readonly objectUrls: FakeObjectUrls;
  /** The stores' backends, to hold or fail their writes and to read what reached the disk. */
  readonly stores: TestStores;
  /** The picture storage of the receipt queue that `services.receipts` is, unless a test gives its own. */
  readonly blobs: FakeBlobStore;
  readonly exits: { count: number };
}

export interface TestContextOptions extends StoreSeed {
  offline?: boolean;
  ready?: boolean;
  /** Read when first used, so that a test may add one after creating the context. */
  services?: Partial<AppServices>;
}

/** A ScreenContext made of fakes, for driving one screen controller; services not given fail loudly. */
export function testContext(options: TestContextOptions = {}): TestContext {
  const clock = new FakeClock();
  const stores = testStores({ profile: options.profile, plain: options.plain });
  const exits = { count: 0 };
  const given = options.services ?? {};
  const network = new FakeNetwork(options.offline ?? false);
  const blobs = new FakeBlobStore();
  let pictures = 0;
  let receipts: AppServices["receipts"] | undefined;
  const services = new Proxy(given, {
    get: (target, prop) => {
      if (prop in target) return target[prop as keyof AppServices];
      if (prop !== "receipts") return unexpected(`services.${String(prop)}`);
      // The real receipt queue on the test's stores, network and clock, sending
      // through whatever `imageUpLoad` the test gives (read when it sends).
      receipts ??= createReceiptQueue({
        profileStore: stores.profileStore,
        blobs,
        imageUpLoad: { upload: (...args) => services.imageUpLoad.upload(...args) },
        network,
        clock,
        newId: () => `receipt-${++pictures}`,
      });
      receipts.start();
      return receipts;
    },
  }) as AppServices;
  return {
    nav: new FakeNavigator(),
    dialogs: new FakeDialogs(),
    overlay: createLoadingOverlay(),
    network,
    deviceReady: new FakeDeviceReady(options.ready ?? true),
    profileStore: stores.profileStore,
    plainStore: stores.plainStore,
    clock,
    timers: clock,
    links: new FakeLinks(),
    sharing: new FakeSharing(),
    imagePicker: new FakeImagePicker(),
    objectUrls: new FakeObjectUrls(),
    services,
    stores,
    blobs,
    exits,
    exit: () => {
      exits.count++;
    },
  };
}
