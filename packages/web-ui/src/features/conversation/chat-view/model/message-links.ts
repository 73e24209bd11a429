import type { MessageResolveAnswer } from "@pelu/contracts/chat";
// Message links: a chat's path with a `jump`. Only paths of this app reach the router: another
// site's address, a "//host" address and any other scheme are refused where navigation starts,
// and a path the service answers is checked the same way before it is followed.
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { crashReporting } from "../../../../lib/crash";
import { channelChatPath, type MessageLinkTarget, parseMessageLink } from "../../../../lib/links";
import { channelPathOfKey, inAppPath, isAppPath, isProjectChatKey } from "../../app-links";
import { chatKeyOfChannel, isRouteChannel } from "../../chat-identity";
import { parseJumpParam } from "./jump-param";

const PLACEHOLDER = "https://app.invalid";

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

/** Where a channel opens first: its chat, or the app it shows in place of the chat. */
export function primaryOpen(channel: { primaryAppKey?: string | null }): string {
  return channel.primaryAppKey ?? "chat";
}

export type MessageLinkChat = { channelKey: string; jumpSeq: number | null };

/**
 * The chat a link opens and the seq it jumps to, from what the page has cached (nothing is
 * fetched): a direct message by its key, a project channel by its backing chat key. A channel
 * path without "/chat" and without a jump names no chat when the channel opens on an app.
 */
export function resolveMessageLinkChat(
  queryClient: QueryClient,
  href: string | null | undefined,
): MessageLinkChat | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href, PLACEHOLDER);
  } catch {
    return null;
  }
  const jumpSeq = parseJumpParam(url.searchParams.get("jump"));
  const parts = segmentsOf(url.pathname);
  if (!parts) return null;
  if (parts.length === 2 && parts[0] === "dm") return { channelKey: parts[1] as string, jumpSeq };
  const chatTail = parts.length === 5 && parts[4] === "chat";
  if (!(parts.length === 4 || chatTail) || parts[0] !== "projects" || parts[2] !== "channels") return null;
  const [, projectId, , slug] = parts as [string, string, string, string];
  const plainOpening = !chatTail && jumpSeq === null;
  const listed = queryClient
    .getQueryData<SidebarIndex>(SIDEBAR_KEY)
    ?.projects?.find((project) => project.id === projectId)
    ?.channels?.find((channel) => channel.slug === slug);
  if (listed) {
    if (plainOpening && primaryOpen(listed) !== "chat") return null;
    return { channelKey: chatKeyOfChannel(listed), jumpSeq };
  }
  const detail = queryClient
    .getQueryData<ProjectDetail>(projectDetailKey(projectId))
    ?.channels?.find((channel) => isRouteChannel(channel, slug));
  if (!detail?.backing) return null;
  // A channel showing an app opens on it; only one without a shown app opens on its chat.
  const showsApp = detail.mounts.some(
    (mount) => mount.status === "enabled" && !mount.hidden && mount.instance,
  );
  if (plainOpening && showsApp) return null;
  return { channelKey: chatKeyOfChannel(detail), jumpSeq };
}

export type SidebarPreload = { deduped: boolean; fetched: boolean; skipped: boolean; error?: unknown };

/** The one sidebar index read under way, joined by every caller meanwhile. */
let sidebarLoad: Promise<SidebarPreload> | null = null;

/**
 * Makes sure the sidebar index is cached: nothing to do when it is, else one fresh read that every
 * caller meanwhile joins. A failure is reported and answered, never thrown.
 */
export async function preloadSidebarIndex(
  queryClient: QueryClient,
  options: { fetchSidebar(signal: AbortSignal): Promise<SidebarIndex> },
): Promise<SidebarPreload> {
  if (sidebarLoad) return { ...(await sidebarLoad), deduped: true };
  if (queryClient.getQueryData(SIDEBAR_KEY) !== undefined)
    return { deduped: false, fetched: false, skipped: true };
  const load = queryClient
    .fetchQuery({
      queryKey: SIDEBAR_KEY,
      queryFn: ({ signal }) => options.fetchSidebar(signal),
      staleTime: 0,
      networkMode: "always",
    })
    .then(
      (): SidebarPreload => ({ deduped: false, fetched: true, skipped: false }),
      (error: unknown): SidebarPreload => {
        crashReporting.captureException(error);
        return { deduped: false, error, fetched: false, skipped: false };
      },
    )
    .finally(() => {
      if (sidebarLoad === load) sidebarLoad = null;
    });
  sidebarLoad = load;
  return load;
}

/**
 * A project channel's message opens on the channel's chat tab ("/chat"), whatever the channel
 * shows first, keeping the link's query (its jump) and fragment.
 */
function chatTabPath(channelPath: string, link: string): string {
  return withQueryOf(`${channelPath}/chat`, link);
}

function withQueryOf(path: string, link: string): string {
  const url = new URL(link, PLACEHOLDER);
  return `${path}${url.search}${url.hash}`;
}

/** Where a parsed message link goes without asking anyone: null when only the service can tell. */
function messageLinkDestination(
  path: string,
  target: MessageLinkTarget,
  deps: Pick<MessageLinkDeps, "sidebar" | "sessionChatPath">,
): string | null {
  if (target.sessionId !== undefined) return path;
  if (target.projectId !== null)
    return chatTabPath(channelChatPath({ projectId: target.projectId, channelKey: target.channelKey }), path);
  if (!isProjectChatKey(target.channelKey)) return path;
  // A session chat key has no path in the directory (its rows carry no project): a cached session
  // or chat record names its project, else the service answers.
  const own = deps.sessionChatPath(target.channelKey);
  if (own !== null) return withQueryOf(own, path);
  const listed = channelPathOfKey(deps.sidebar(), target.channelKey);
  return listed === null ? null : chatTabPath(listed, path);
}

/** The path the service answered: a project channel's message opens on its chat tab too. */
function answeredDestination(path: string): string {
  const target = parseMessageLink(path);
  if (target === null || target.projectId === null || target.sessionId !== undefined) return path;
  return chatTabPath(channelChatPath({ projectId: target.projectId, channelKey: target.channelKey }), path);
}

export type { MessageResolveAnswer };

export type MessageLinkDeps = {
  pageOrigin(): string;
  sidebar(): SidebarIndex | undefined;
  /** A session chat's path from the page's cache; null for any other key. */
  sessionChatPath(chatKey: string): string | null;
  /** Reads the sidebar index when the page has none yet. */
  preloadSidebar(): Promise<unknown>;
  /** The chat and jump a link names, from the page's cache. */
  resolveChat(path: string): MessageLinkChat | null;
  /** Offers a jump to an open view of its chat; true when one took it. */
  offerJump(channelKey: string, seq: number): boolean;
  /**
   * The work before a jump's navigation (reading the window around its message); null when there
   * is nothing to do. An answer carrying `error` stops the navigation.
   */
  prepareJump?(path: string): Promise<{ error?: unknown }> | null;
  /** The router's navigation; only app paths are handed to it. */
  navigate(path: string, options?: { replace: boolean }): void;
  resolve(chatKey: string, seq: number): Promise<MessageResolveAnswer>;
  toast: {
    loading(text: string): unknown;
    dismiss(id: unknown): void;
    message(text: string): void;
    error(text: string): void;
  };
  /** The address the page shows now; a navigation that resolves after it changed is dropped. */
  location(): string;
  /** The signed-in account is still the one the navigator was made for. */
  accountCurrent?(): boolean;
};

export const OPENING_MESSAGE = "Opening message…";
export const MESSAGE_NOT_YOURS = "This message isn't available to you.";
export const MESSAGE_OPEN_FAILED = "Couldn't open that message. Try again.";

export type NavigateOutcome = "navigated" | "jumped" | "refused" | "resolving";

type NavigateOptions = {
  /** Told the path the router is given, once it is (a way back is shown there). */
  onNavigate?(path: string): void;
};

/** Opens links; each call makes the ones still resolving stale. */
export function createMessageLinkNavigator(deps: MessageLinkDeps) {
  let token = 0;

  /**
   * Goes to an app path. A bare jump is offered to an open view of its chat first; otherwise the
   * window around it is read before the address changes, so the view lands it at once.
   */
  function goTo(path: string, current: () => boolean, options: NavigateOptions): NavigateOutcome {
    const url = new URL(path, PLACEHOLDER);
    const chat = deps.resolveChat(path);
    // A link into the chat already open moves within it, so it takes no new history entry: the
    // same path, or the chat's own tab of the channel the page shows at its plain address.
    const go = () => {
      const here = deps.location();
      const samePath = url.pathname === new URL(here, PLACEHOLDER).pathname;
      const sameChat = chat !== null && deps.resolveChat(here)?.channelKey === chat.channelKey;
      deps.navigate(path, { replace: samePath || sameChat });
      options.onNavigate?.(path);
    };
    const bare = url.hash === "" && [...url.searchParams.keys()].join() === "jump";
    if (!bare || chat?.jumpSeq == null) {
      go();
      return "navigated";
    }
    // A jump into a chat that is open takes place there, without a new address.
    if (deps.offerJump(chat.channelKey, chat.jumpSeq)) return "jumped";
    const work = deps.prepareJump?.(path) ?? null;
    if (work === null) {
      go();
      return "navigated";
    }
    void work.then((done) => {
      if (!current()) return;
      if (done.error !== undefined) deps.toast.error(MESSAGE_OPEN_FAILED);
      else go();
    });
    return "resolving";
  }

  return {
    /** A location change: anything still resolving is dropped. */
    invalidate() {
      token += 1;
    },
    navigate(href: string, options: NavigateOptions = {}): NavigateOutcome {
      token += 1;
      const mine = token;
      const startedAt = deps.location();
      const current = () =>
        mine === token && deps.location() === startedAt && (deps.accountCurrent?.() ?? true);
      const path = inAppPath(href, deps.pageOrigin());
      if (path === null) return "refused";
      const target = parseMessageLink(path);
      if (!target) {
        deps.navigate(path);
        options.onNavigate?.(path);
        return "navigated";
      }
      const known = messageLinkDestination(path, target, deps);
      if (known !== null) return goTo(known, current, options);
      const key = target.channelKey;
      const loading = deps.toast.loading(OPENING_MESSAGE);
      const seq = target.seq;
      const resolve = async (): Promise<string | null> => {
        // A page still without its directory reads it first: the key may be one of its channels.
        if (deps.sidebar() === undefined) {
          await deps.preloadSidebar();
          const listed = messageLinkDestination(path, target, deps);
          if (listed !== null) return listed;
          // Gone elsewhere meanwhile: the service need not be asked.
          if (!current()) return null;
        }
        const answer = await deps.resolve(key, seq);
        if (!answer.accessible) return null;
        if (!isAppPath(answer.path)) throw new Error("The message resolve answer names no app path.");
        return answeredDestination(answer.path);
      };
      resolve().then(
        (found) => {
          deps.toast.dismiss(loading);
          if (!current()) return;
          if (found === null) deps.toast.message(MESSAGE_NOT_YOURS);
          else goTo(found, current, options);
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
