import { appToast, type ToastOptions as ExternalToast } from "../../../../components";
import { releaseOnce } from "../../../../lib/async";

// The toast that follows a long-running system notice of the person's own: one toast per notice
// id, each new state replacing the last. Notice toasts may be held back (while a screen shows the
// notices itself); a failure always shows.

export type SystemNotice = {
  id: string;
  mine: boolean;
  state: string;
  title: string;
  body?: string | undefined;
  link?: { label: string; url: string } | undefined;
};

type ToastLike = {
  success(message: string, options: ExternalToast): unknown;
  error(message: string, options: ExternalToast): unknown;
  loading(message: string, options: ExternalToast): unknown;
};

const LOADING_MS = 5_000;

export function createSystemNoticeToasts(toasts: ToastLike, openInApp: (url: string) => void) {
  const shown = new Map<string, string>();
  let held = 0;
  const rules = new Set<(notice: SystemNotice) => boolean>();
  return {
    show(notice: SystemNotice): void {
      if (!notice.mine || shown.get(notice.id) === notice.state) return;
      shown.set(notice.id, notice.state);
      const suppressed = held > 0 || [...rules].some((rule) => rule(notice));
      if (notice.state !== "failed" && suppressed) return;
      const options: ExternalToast = {
        id: `system-notice:${notice.id}`,
        ...(notice.body ? { description: notice.body } : {}),
        ...(notice.link
          ? { action: { label: notice.link.label, onClick: () => openInApp(notice.link!.url) } }
          : {}),
      };
      if (notice.state === "failed") toasts.error(notice.title, options);
      else if (notice.state === "done") toasts.success(notice.title, options);
      else toasts.loading(notice.title, { ...options, duration: LOADING_MS });
    },
    /** Holds notice toasts back until the returned release is called. */
    hold(): () => void {
      held += 1;
      return releaseOnce(() => {
        held -= 1;
      });
    },
    suppressWhen(rule: (notice: SystemNotice) => boolean): () => void {
      rules.add(rule);
      return () => rules.delete(rule);
    },
  };
}

/** Opens an address inside the app: its own paths by the router's history, else nothing. */
function openInApp(url: string): void {
  const address = new URL(url, globalThis.location.origin);
  if (address.origin !== globalThis.location.origin) return;
  globalThis.history.pushState(null, "", `${address.pathname}${address.search}${address.hash}`);
  globalThis.dispatchEvent(new PopStateEvent("popstate"));
}

const pageToasts = createSystemNoticeToasts(
  {
    success: (message, options) => appToast.success(message, options),
    error: (message, options) => appToast.error(message, options),
    loading: (message, options) => appToast.loading(message, options),
  },
  openInApp,
);

export const showSystemNoticeToast = (notice: SystemNotice) => pageToasts.show(notice);
