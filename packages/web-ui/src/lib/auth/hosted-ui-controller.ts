// The prebuilt screens' controller as the hosted SDK sees it, before its bundle is on the page:
// every call is queued and replayed once the bundle has loaded, so the page carries none of
// the screens' code until one is actually shown.

export type HostedUiProps = Record<string, unknown> & { node?: unknown };
export type HostedUiMountSpec = { node: unknown; name?: string; props?: Record<string, unknown> };
export type ProtectCheckProps = Record<string, unknown> & { onFailed?: (error: Error) => void };

/** The screens' controls, once the bundle's UI has mounted its root. */
export type HostedUiControls = {
  updateProps(props: HostedUiProps): void;
  openModal(kind: string, props: Record<string, unknown>): void;
  closeModal(kind: string, options?: unknown): void;
  openDrawer(kind: string, props: Record<string, unknown>): void;
  closeDrawer(kind: string, options?: unknown): void;
  mountComponent(spec: HostedUiMountSpec): void;
  unmountComponent(spec: HostedUiMountSpec): void;
  prefetch(what: unknown): void;
  mountImpersonationFab?(): void;
  openProtectCheckModal?(props: ProtectCheckProps): void;
};

/** What the loaded bundle constructs: it mounts its root and then answers its controls. */
export type HostedUiInstance = {
  version?: string;
  ensureMounted(): Promise<HostedUiControls>;
};

export type HostedUiConstructor = new (...args: unknown[]) => HostedUiInstance;

export const UI_LOAD_FAILED_MESSAGE = "Clerk's UI could not be loaded";
export const NO_PROTECT_CHECK_MESSAGE = "Clerk's UI has no captcha check";
/** Modals the person asked for directly: their caller hears that the screens did not load. */
export const REPORTED_MODAL_KINDS: ReadonlySet<string> = new Set(["signIn", "signUp", "userProfile"]);

type Logger = (message: string, error: unknown) => void;

export class HostedSignInUi {
  private mounted: HostedUiControls | null = null;
  private mounting: Promise<HostedUiControls> | null = null;
  private pendingGlobal: HostedUiProps | null = null;
  private readonly pendingProps = new Map<unknown, HostedUiProps>();
  private readonly pendingMounts = new Map<unknown, HostedUiMountSpec>();
  private readonly pendingModals = new Map<string, Record<string, unknown>>();
  private readonly pendingDrawers = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly load: () => Promise<HostedUiConstructor>,
    private readonly args: readonly unknown[],
    private readonly onVersion: (version: string | undefined) => void = () => {},
    // biome-ignore lint/suspicious/noConsole: the load failure is the page's to see in its console
    private readonly log: Logger = (message, error) => console.error(message, error),
  ) {}

  /** The one load: later calls share it; a failure is forgotten so the next call tries again. */
  mount(): Promise<HostedUiControls> {
    if (this.mounted) return Promise.resolve(this.mounted);
    this.mounting ??= (async () => {
      const Ui = await this.load();
      const instance = new Ui(...this.args);
      this.onVersion(instance.version);
      const ui = await instance.ensureMounted();
      if (this.pendingGlobal) {
        ui.updateProps(this.pendingGlobal);
        this.pendingGlobal = null;
      }
      this.mounted = ui;
      return ui;
    })().catch((error: unknown) => {
      this.mounting = null;
      this.log(UI_LOAD_FAILED_MESSAGE, error);
      throw error;
    });
    return this.mounting;
  }

  updateProps(props: HostedUiProps): void {
    if (this.mounted) {
      this.mounted.updateProps(props);
      return;
    }
    if (props.node !== undefined && props.node !== null) {
      this.pendingProps.set(props.node, { ...this.pendingProps.get(props.node), ...props });
    } else {
      this.pendingGlobal = { ...this.pendingGlobal, ...props };
    }
  }

  async openModal(kind: string, props: Record<string, unknown>): Promise<void> {
    this.pendingModals.set(kind, props);
    let ui: HostedUiControls;
    try {
      ui = await this.mount();
    } catch (error) {
      this.pendingModals.delete(kind);
      const cancelled = props.afterVerificationCancelled;
      if (typeof cancelled === "function") cancelled();
      if (REPORTED_MODAL_KINDS.has(kind)) throw error;
      return;
    }
    const latest = this.pendingModals.get(kind);
    if (latest === undefined) return;
    this.pendingModals.delete(kind);
    ui.openModal(kind, latest);
  }

  closeModal(kind: string, options?: unknown): void {
    if (this.pendingModals.delete(kind)) return;
    this.mounted?.closeModal(kind, options);
  }

  async openDrawer(kind: string, props: Record<string, unknown>): Promise<void> {
    this.pendingDrawers.set(kind, props);
    let ui: HostedUiControls;
    try {
      ui = await this.mount();
    } catch {
      this.pendingDrawers.delete(kind);
      return;
    }
    const latest = this.pendingDrawers.get(kind);
    if (latest === undefined) return;
    this.pendingDrawers.delete(kind);
    ui.openDrawer(kind, latest);
  }

  closeDrawer(kind: string, options?: unknown): void {
    if (this.pendingDrawers.delete(kind)) return;
    this.mounted?.closeDrawer(kind, options);
  }

  async mountComponent(spec: HostedUiMountSpec): Promise<void> {
    if (this.mounted) {
      this.mounted.mountComponent(spec);
      return;
    }
    this.pendingMounts.set(spec.node, spec);
    let ui: HostedUiControls;
    try {
      ui = await this.mount();
    } catch {
      this.pendingMounts.delete(spec.node);
      return;
    }
    const latest = this.pendingMounts.get(spec.node);
    if (latest === undefined) return;
    this.pendingMounts.delete(spec.node);
    ui.mountComponent(latest);
    const props = this.pendingProps.get(spec.node);
    if (props) {
      this.pendingProps.delete(spec.node);
      ui.updateProps(props);
    }
  }

  unmountComponent(spec: HostedUiMountSpec): void {
    this.pendingProps.delete(spec.node);
    if (this.pendingMounts.delete(spec.node)) return;
    this.mounted?.unmountComponent(spec);
  }

  prefetch(what: unknown): void {
    this.mounted?.prefetch(what);
  }

  async mountImpersonationFab(): Promise<void> {
    try {
      (await this.mount()).mountImpersonationFab?.();
    } catch {
      // Logged by the load; the button is not worth a failure of its own.
    }
  }

  async openProtectCheckModal(props: ProtectCheckProps): Promise<void> {
    let ui: HostedUiControls;
    try {
      ui = await this.mount();
    } catch {
      props.onFailed?.(new Error(UI_LOAD_FAILED_MESSAGE));
      return;
    }
    if (ui.openProtectCheckModal) ui.openProtectCheckModal(props);
    else props.onFailed?.(new Error(NO_PROTECT_CHECK_MESSAGE));
  }
}

/**
 * The constructor the SDK is given in place of the bundle's: its instance answers the queueing
 * controller at once, so the bundle loads only when a screen is actually needed.
 */
export function lazyHostedUiConstructor(
  load: () => Promise<HostedUiConstructor>,
  version: string,
  onVersion?: (version: string | undefined) => void,
): new (
  ...args: unknown[]
) => { version: string; ensureMounted(): Promise<HostedSignInUi> } {
  return class LazyHostedUi {
    static readonly version = version;
    readonly version = version;
    private readonly controller: HostedSignInUi;
    constructor(...args: unknown[]) {
      this.controller = new HostedSignInUi(load, args, onVersion);
    }
    ensureMounted(): Promise<HostedSignInUi> {
      return Promise.resolve(this.controller);
    }
  };
}
