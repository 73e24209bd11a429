// Message links: a chat's path with a `jump`. Only paths of this app reach the router: another
// site's address, a "//host" address and any other scheme are refused where navigation starts,
// and a path the service answers is checked the same way before it is followed.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { parseJumpParam } from "./jump-param";

const PLACEHOLDER = "https://app.invalid";

/**
 * The app path (path, query and fragment) an address names, or null when it leaves the app: an
 * absolute address counts only on the page's own origin; "//host", "/\host" and schemes other
 * than the page's own are refused.
 */
export function inAppPath(href: string, pageOrigin: string): string | null {
  const text = href.trim();
  // Control characters and backslashes are read as slashes by URL parsing; neither belongs here.
  if (text === "" || text.includes("\\") || [...text].some((char) => char.charCodeAt(0) < 0x20)) return null;
  let url: URL;
  try {
    url = new URL(text, `${pageOrigin}/`);
  } catch {
    return null;
  }
  if (url.origin !== pageOrigin) return null;
  if (text.startsWith("//")) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

/** A path the service answered: a relative app path, nothing that could leave the app. */
export function isAppPath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//")) return false;
  const checked = inAppPath(path, PLACEHOLDER);
  return checked !== null && checked === path;
}

export type MessageLinkTarget =
  | { kind: "dm"; channelKey: string; seq: number }
  | { kind: "channel"; projectId: string; slug: string; seq: number };

function segmentsOf(pathname: string): string[] | null {
  try {
    return pathname
      .split("/")
      .filter((part) => part !== "")
      .map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/** An app path with a jump to a message of a direct message or a project channel. */
export function parseMessageLink(path: string): MessageLinkTarget | null {
  let url: URL;
  try {
    url = new URL(path, PLACEHOLDER);
  } catch {
    return null;
  }
  const seq = parseJumpParam(url.searchParams.get("jump"));
  const parts = segmentsOf(url.pathname);
  if (seq === null || !parts) return null;
  if (parts.length === 2 && parts[0] === "dm") return { kind: "dm", channelKey: parts[1] as string, seq };
  const tail = parts.length === 5 ? parts[4] : undefined;
  if ((parts.length === 4 || tail === "chat") && parts[0] === "projects" && parts[2] === "channels") {
    return { kind: "channel", projectId: parts[1] as string, slug: parts[3] as string, seq };
  }
  return null;
}

/** Backing keys of project channels and session chats: the page cannot always tell where they live. */
const PROJECT_CHAT_KEY = /^(p3-|p3adm-|p3ses-)/;

/** The channel page of a chat key the directory lists; null when it lists none. */
export function channelPathOfKey(index: SidebarIndex | undefined, chatKey: string): string | null {
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      if ((channel.backing?.channelSlug ?? null) === chatKey || channel.id === chatKey) {
        return `/projects/${encodeURIComponent(project.id)}/channels/${encodeURIComponent(channel.slug)}`;
      }
    }
  }
  return null;
}

export type MessageResolveAnswer = { accessible: boolean; path: string | null };

export type MessageLinkDeps = {
  pageOrigin(): string;
  sidebar(): SidebarIndex | undefined;
  /** The router's navigation; only app paths are handed to it. */
  navigate(path: string): void;
  resolve(chatKey: string, seq: number): Promise<MessageResolveAnswer>;
  toast: {
    loading(text: string): unknown;
    dismiss(id: unknown): void;
    message(text: string): void;
    error(text: string): void;
  };
  /** The address the page shows now; a navigation that resolves after it changed is dropped. */
  location(): string;
};

export const OPENING_MESSAGE = "Opening message…";
export const MESSAGE_NOT_YOURS = "This message isn't available to you.";
export const MESSAGE_OPEN_FAILED = "Couldn't open that message. Try again.";

export type NavigateOutcome = "navigated" | "refused" | "resolving";

/** Opens links; each call makes the ones still resolving stale. */
export function createMessageLinkNavigator(deps: MessageLinkDeps) {
  let token = 0;
  return {
    /** A location change: anything still resolving is dropped. */
    invalidate() {
      token += 1;
    },
    navigate(href: string): NavigateOutcome {
      token += 1;
      const path = inAppPath(href, deps.pageOrigin());
      if (path === null) return "refused";
      const target = parseMessageLink(path);
      const key = target?.kind === "dm" ? target.channelKey : null;
      if (!target || key === null || !PROJECT_CHAT_KEY.test(key)) {
        deps.navigate(path);
        return "navigated";
      }
      const known = channelPathOfKey(deps.sidebar(), key);
      if (known) {
        deps.navigate(`${known}?jump=${target.seq}`);
        return "navigated";
      }
      const mine = token;
      const startedAt = deps.location();
      const current = () => mine === token && deps.location() === startedAt;
      const loading = deps.toast.loading(OPENING_MESSAGE);
      deps.resolve(key, target.seq).then(
        (answer) => {
          deps.toast.dismiss(loading);
          if (!current()) return;
          if (!answer.accessible) deps.toast.message(MESSAGE_NOT_YOURS);
          else if (isAppPath(answer.path)) deps.navigate(answer.path);
          else deps.toast.error(MESSAGE_OPEN_FAILED);
        },
        () => {
          deps.toast.dismiss(loading);
          if (current()) deps.toast.error(MESSAGE_OPEN_FAILED);
        },
      );
      return "resolving";
    },
  };
}
