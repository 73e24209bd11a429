import type { DesktopApi } from "@pelu/contracts/desktop";
import { parseAppPopoutPath } from "@pelu/contracts/desktop";
import { lazy, Suspense, useEffect } from "react";
import { loadOnce } from "../../lib/async";
import { classifyNotificationUrl, NOTIFICATION_NAVIGATE_EVENT } from "../../features/workspace/notifications";
import { recordTelemetry } from "../../lib/telemetry";
import { useToastWanted } from "../../lib/toast-queue";

// Document-wide behaviour every signed-in screen shares: link opening, download notices, the
// window edges of the frameless desktop window, the toast container.

type Navigate = (path: string) => void;

type DesktopFiles = Pick<DesktopApi, "files">["files"];

export type LinkInterceptorDeps = {
  navigate: Navigate;
  origin: string;
  /** The desktop's local-file opener; absent in a browser, where the browser's default applies. */
  files?: DesktopFiles | null;
  openPopout?: (href: string) => boolean;
};

const appUrlRoute = () => import("../../features/conversation/app-links/model/app-url-route");

function nearestLink(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const link = element?.closest("a[href]");
  return link instanceof HTMLAnchorElement ? link : null;
}

/** The in-app opener's test: a plain primary click with no modifier and no other target. */
function isPlainClick(event: MouseEvent, link: HTMLAnchorElement): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  const target = link.getAttribute("target");
  return target === null || target === "" || target === "_self";
}

/** Opens the app's own links in place; answers the clean-up. */
export function installLinkInterceptor(doc: Document, deps: LinkInterceptorDeps): () => void {
  const onClick = (event: MouseEvent) => {
    const link = nearestLink(event.target);
    if (!link || !isPlainClick(event, link)) return;
    if (link.hasAttribute("download") || link.closest("[data-open-external]")) return;
    const href = link.getAttribute("href") ?? "";
    let url: URL;
    try {
      url = new URL(href, deps.origin);
    } catch {
      return;
    }
    if (url.protocol === "file:") {
      // Only the desktop's opener, with its own checks, touches local files; the page never does.
      if (!deps.files) return;
      event.preventDefault();
      void deps.files.openLocal(url.href).catch(() => false);
      return;
    }
    if (url.origin !== new URL(deps.origin).origin) return;
    if (parseAppPopoutPath(url.pathname, url.search)) {
      event.preventDefault();
      const opened = (deps.openPopout ?? ((address) => window.open(address, "_blank") !== null))(url.href);
      recordTelemetry("miniapps", "popout.link_open", { opened });
      return;
    }
    event.preventDefault();
    // Only the route table's paths are the router's; any other address of this origin (a file
    // the service serves, say) loads as the browser would have loaded it.
    void appUrlRoute().then(({ classifyAppUrl }) => {
      const answer = classifyAppUrl(url.href, { baseOrigin: deps.origin });
      if (answer?.kind === "route") deps.navigate(answer.route);
      else window.location.assign(url.href);
    });
  };
  doc.addEventListener("click", onClick);
  return () => doc.removeEventListener("click", onClick);
}

export function LinkInterceptor(props: LinkInterceptorDeps) {
  const { navigate, origin, files, openPopout } = props;
  useEffect(
    () =>
      installLinkInterceptor(document, {
        navigate,
        origin,
        files: files ?? null,
        ...(openPopout ? { openPopout } : {}),
      }),
    [navigate, origin, files, openPopout],
  );
  return null;
}

/** Opens what a toast names: a path of this app in place, an outside http(s) address in a new tab. */
export function NotificationNavigateListener(props: { navigate: Navigate; origin: string }) {
  const { navigate, origin } = props;
  useEffect(() => {
    const onNavigate = (event: Event) => {
      const target = classifyNotificationUrl((event as CustomEvent<{ url?: unknown }>).detail?.url, origin);
      if (target?.kind === "in-app") navigate(target.path);
      else if (target?.kind === "external") window.open(target.url, "_blank", "noopener,noreferrer");
    };
    window.addEventListener(NOTIFICATION_NAVIGATE_EVENT, onNavigate);
    return () => window.removeEventListener(NOTIFICATION_NAVIGATE_EVENT, onNavigate);
  }, [navigate, origin]);
  return null;
}

// The desktop window's own pieces load only inside the desktop app: a browser never runs them.
const desktopWindow = loadOnce(() => import("./desktop-window"));
const WindowEdges = lazy(() => desktopWindow().then((face) => ({ default: face.WindowEdges })));

export function DownloadToasts(props: { bridge: Pick<DesktopApi, "downloads" | "platform"> | undefined }) {
  const { bridge } = props;
  useEffect(() => {
    if (!bridge?.downloads) return;
    let stop: (() => void) | undefined;
    let gone = false;
    void desktopWindow().then((face) => {
      if (!gone) stop = face.installDownloadToasts(bridge.downloads, bridge.platform);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [bridge]);
  return null;
}

/** Resize handles of the frameless desktop window; only where the bridge offers them. */
export function WindowEdgeHandles(props: { edges: DesktopApi["windowEdges"] | undefined }) {
  return props.edges ? (
    <Suspense fallback={null}>
      <WindowEdges edges={props.edges} />
    </Suspense>
  ) : null;
}

// The toaster and its library arrive with the first toast; toasts asked for before are replayed.
// Offline before it ever came, it draws nothing rather than taking the page down, and is asked for
// again with the next toast.
type ToasterFace = typeof import("../../components/ui-sonner").Toaster;
const lazyToaster = () =>
  lazy(() =>
    import("../../components/ui-sonner").then(
      (face) => ({ default: face.Toaster }),
      () => {
        Toaster = lazyToaster();
        return { default: (() => null) as unknown as ToasterFace };
      },
    ),
  );
let Toaster = lazyToaster();

/** The page's single toast container, clear of the safe area and the desktop title bar. */
export function AppToaster(props: { desktop: boolean }) {
  const wanted = useToastWanted();
  if (!wanted) return null;
  const top = `calc(env(safe-area-inset-top, 0px) + ${props.desktop ? 56 : 16}px)`;
  return (
    <Suspense fallback={null}>
      <Toaster
        offset={{ top, right: "calc(env(safe-area-inset-right, 0px) + 16px)" }}
        mobileOffset={{
          top: "calc(env(safe-area-inset-top, 0px) + 60px)",
          left: "calc(env(safe-area-inset-left, 0px) + 12px)",
          right: "calc(env(safe-area-inset-right, 0px) + 12px)",
        }}
      />
    </Suspense>
  );
}
