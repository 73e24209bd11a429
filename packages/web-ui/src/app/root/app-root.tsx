/*
 * Mounts the shell around the routed page and joins sign-out, the account runtime, banners and
 * link handling to one router. AppRoot takes or builds the sign-out module and provides it to the
 * tree; inside, AccountRoot receives the account-bound pieces through its runtime prop and the
 * page as its children. SignOutGate then decides from the sign-out state whether the page, the
 * page with a surface, or the retry screen shows. Update detection runs apart from this:
 * UpdateReloadCoordinator turns an update notice into an entry in the shared updateReloadRequests
 * set and removes it on unmount.
 */
import { diagnosticsText } from "./diagnostics-text";
import type { DesktopApi } from "@pelu/contracts/desktop";
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import {
  ConnectionTroubleBanner,
  PageOpenBanner,
  watchBuildRevision,
} from "../../features/workspace/connection-banners";
import {
  createSignOutModule,
  diagnosticNotes,
  drainAccountOutbox,
  type SignOutModule,
  SignOutProvider,
  useSignOut,
  useSignOutState,
} from "../../features/people/sign-out";
import { useSignIn } from "../../lib/auth";
import { transportDiagnosticsSnapshot, type TransportWedgeMonitor } from "../../lib/transport";
import { AuthTransitionSurface } from "../auth-transition";
import { AccountRoot, useAccountOwner } from "./account-root";
import {
  AppToaster,
  DownloadToasts,
  LinkInterceptor,
  NotificationNavigateListener,
  WindowEdgeHandles,
} from "./document-behaviour";
import type { PageAccounts } from "../../lib/query";
import { PushIntake } from "./push-intake";
import type { RouterState } from "./navigation-chat-reads";
import { ReadSyncStarter } from "./read-sync-starter";
import { ClerkTokenBridge } from "./sign-out-bridge";

/** Pieces that act for the account on the service run only for a live sign-in, not a cached owner. */
function LiveOwnerOnly(props: { children: ReactNode }) {
  // With no owner, or one that is not enabled, the children are not mounted, so their effects do
  // not start. If enabled turns false later, they unmount and their cleanups run.
  return useAccountOwner()?.enabled ? props.children : null;
}

/**
 * React's lazy needs a default export, so the named OwnerRuntime is mapped onto one. The chunk is
 * requested at the first render, and the Suspense around it shows nothing until it arrives.
 */
const OwnerRuntime = lazy(() =>
  import("./owner-runtime").then((module) => ({ default: module.OwnerRuntime })),
);

type RootRouterState = RouterState & { navigation: { state: string } };

/** The router as the root uses it: navigation, its idle state and where it heads. */
export type RootRouter = {
  navigate(path: string, options?: { replace?: boolean }): unknown;
  subscribe(listener: (state: RootRouterState) => void): () => void;
  readonly state: RootRouterState;
};

export const INTERRUPTED_LOCATION = "packages/web-ui/src/root/app:SignOutInterruptedScreen";

export function SignOutInterruptedScreen(props: { location: string }) {
  const signOut = useSignOut();
  return (
    <AuthTransitionSurface
      label="Sign-out interrupted"
      action={{ label: "Try again", onClick: () => void signOut.retry({ location: props.location }) }}
      secondaryAction={{ label: "Stay signed in", onClick: () => void signOut.staySignedIn() }}
    />
  );
}

/** The page under a running sign-out: the transition surface while it runs, its choices when it failed. */
function SignOutGate(props: { children: ReactNode }) {
  const { transition } = useSignOutState();
  // This state replaces the page, so the children unmount and lose their local state. Any other
  // transition besides idle keeps them mounted with the surface next to them, and a return to idle
  // removes only the surface.
  if (transition === "interrupted") return <SignOutInterruptedScreen location={INTERRUPTED_LOCATION} />;
  return (
    <>
      {props.children}
      {transition === "idle" ? null : <AuthTransitionSurface label="Signing out…" />}
    </>
  );
}

function useNavigationIdle(router: RootRouter): boolean {
  // Kept stable per router, because useSyncExternalStore subscribes again whenever it is given a
  // different function.
  const subscribe = useCallback((listener: () => void) => router.subscribe(() => listener()), [router]);
  // The result is a boolean, so a change between two states that are both not idle causes no
  // render.
  const read = () => router.state.navigation.state === "idle";
  return useSyncExternalStore(subscribe, read, read);
}

/** Browser only: watches the served build revision; a newer one asks for the update reload. */
export function UpdateReloadCoordinator(props: { revision: string | null; desktop: boolean }) {
  const [flagged, setFlagged] = useState(false);
  useEffect(() => {
    if (props.desktop) return;
    // Where BroadcastChannel does not exist the watch still runs, with a null channel.
    const channel =
      typeof BroadcastChannel === "function" ? new BroadcastChannel("pelu-build-revision") : null;
    const stop = watchBuildRevision({
      revision: props.revision,
      channel,
      onUpdate: () => setFlagged(true),
    });
    return () => {
      stop();
      channel?.close();
    };
  }, [props.desktop, props.revision]);
  useEffect(() => {
    // Nothing sets the flag back to false, so once raised the request stays in the set until this
    // component unmounts.
    if (!flagged) return;
    updateReloadRequests.add(UPDATE_SOURCE);
    return () => {
      updateReloadRequests.delete(UPDATE_SOURCE);
    };
  }, [flagged]);
  return null;
}

/**
 * Declared below the component that uses it, which works because effects run only after the module
 * has been evaluated.
 */
const UPDATE_SOURCE = "packages/web-ui/src/root/app";
/** Sources that ask the update notice for a reload into the newer build. */
export const updateReloadRequests = new Set<string>();

export type AppRootProps = {
  accounts: PageAccounts;
  router: RootRouter;
  monitor: Pick<TransportWedgeMonitor, "getSnapshot" | "subscribe">;
  appVersion: string;
  revision: string | null;
  desktop?: Partial<DesktopApi> | undefined;
  origin: string;
  signOut?: SignOutModule;
  children: ReactNode;
};

/** The signed-in app root around the router: owner runtime, sign-out bridge, banners and toasts. */
export function AppRoot(props: AppRootProps) {
  const { client } = useSignIn();
  const { accounts, router, desktop } = props;
  // A module passed in wins. Otherwise one is built and kept while client, accounts and that prop
  // stay the same, so an ordinary render hands the provider the same module.
  const signOut = useMemo(
    () =>
      props.signOut ??
      createSignOutModule({
        client,
        // Read at each call rather than captured, so the module sees the session of that moment,
        // or null when there is none.
        accountId: () => client.getSnapshot().session?.userId ?? null,
        drain: (accountId) => drainAccountOutbox(accountId),
        storeOf: (accountId) => accounts.storeFor(accountId),
      }),
    [client, accounts, props.signOut],
  );
  const navigate = useCallback((path: string) => void router.navigate(path), [router]);
  const replace = useCallback(
    (path: string, options: { replace: true }) => void router.navigate(path, options),
    [router],
  );
  const navigationIdle = useNavigationIdle(router);
  // Computed only when called, so the monitor snapshot, clock and online flag belong to that
  // moment and not to the last render.
  const diagnostics = () =>
    diagnosticsText(
      transportDiagnosticsSnapshot(props.monitor.getSnapshot() as never, Date.now(), {
        online: globalThis.navigator?.onLine ?? null,
        appVersion: props.appVersion,
        leave: null,
        restoredCount: 0,
      }),
      diagnosticNotes(),
    );
  // The bridge's presence decides, not its contents: an empty object counts as desktop and turns
  // the update watch off, while its missing members still reach the components below as null or
  // undefined.
  const isDesktop = desktop !== undefined;
  return (
    <SignOutProvider module={signOut}>
      <AccountRoot
        accounts={accounts}
        runtime={
          <>
            {/* Read sync runs with the page, never after it: a chat opened first would miss its positions. */}
            <LiveOwnerOnly>
              <ReadSyncStarter />
              <PushIntake />
            </LiveOwnerOnly>
            <Suspense fallback={null}>
              <OwnerRuntime router={router} />
            </Suspense>
          </>
        }
      >
        <ClerkTokenBridge navigate={replace} />
        <SignOutGate>{props.children}</SignOutGate>
      </AccountRoot>
      <ConnectionTroubleBanner monitor={props.monitor} diagnostics={diagnostics} />
      <PageOpenBanner navigationIdle={navigationIdle} />
      <UpdateReloadCoordinator revision={props.revision} desktop={isDesktop} />
      <LinkInterceptor navigate={navigate} origin={props.origin} files={desktop?.files ?? null} />
      <NotificationNavigateListener navigate={navigate} origin={props.origin} />
      <DownloadToasts bridge={desktop as Pick<DesktopApi, "downloads" | "platform"> | undefined} />
      <WindowEdgeHandles edges={desktop?.windowEdges} />
      <AppToaster desktop={isDesktop} />
    </SignOutProvider>
  );
}
