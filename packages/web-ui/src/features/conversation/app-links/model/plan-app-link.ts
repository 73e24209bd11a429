/*
 * Decides how a clicked address opens: as a task, as a conversation beside the host, or as a page.
 * The checks run from the most specific form to the plainest, and whatever fits none of them falls
 * back to a page with the address unchanged.
 */
import { parseMessageLink } from "../../../../lib/links";
import { classifyAppLink } from "./classify-app-link";
import { inAppPath } from "./in-app-path";

// How a link opens, by where it is shown: another chat beside the host chat, the host chat (or
// anything else) by plain navigation of the router.

export type LinkPlan =
  | { kind: "task"; host: string; projectId: string; sessionId: string }
  | { kind: "conversation"; host: string; chat: string; route: string; seq: number | null }
  | { kind: "page"; route: string };

export type LinkHostContext = {
  /** The chat key of the chat the link is shown in, or null outside a chat. */
  host: string | null;
  /**
   * Null when the channel is unknown; the plan is then a page.
   */
  channelKeyOf(projectId: string, slug: string): string | null;
  currentOrigin: string;
};

const SESSION_PATH = /^\/projects\/([^/?#]+)\/sessions\/([^/?#]+)\/?(?:[?#].*)?$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function planAppLink(href: string, context: LinkHostContext): LinkPlan {
  const page: LinkPlan = { kind: "page", route: href };
  const host = context.host;
  if (!host) return page;
  const path = inAppPath(href, context.currentOrigin);
  if (path === null) return page;

  const session = SESSION_PATH.exec(path);
  // A session address with `jump` points at a message, so it is left to the message check below.
  if (session && !new URL(path, "https://placeholder.invalid").searchParams.has("jump")) {
    const projectId = decoded(session[1]!);
    const sessionId = decoded(session[2]!);
    if (projectId && sessionId) return { kind: "task", host, projectId, sessionId };
  }

  const message = parseMessageLink(path);
  if (message) {
    const chat =
      message.projectId && !message.sessionId
        ? context.channelKeyOf(message.projectId, message.channelKey)
        : message.channelKey;
    // The host chat is never opened beside itself.
    if (!chat || chat === host) return page;
    return { kind: "conversation", host, chat, route: href, seq: message.seq };
  }

  // Message links must be handled before this, since classifyAppLink refuses addresses with
  // `jump`.
  const target = classifyAppLink(path, { currentOrigin: context.currentOrigin });
  // A conversation plan has no field for a tab, so `/dm/dm-ann/files` opens as a page.
  if (!target || ("tab" in target && target.tab)) return page;
  let chat: string | null = null;
  if (target.kind === "channel") chat = context.channelKeyOf(target.projectId, target.slug);
  else if (target.kind === "dm" || target.kind === "address") chat = target.channelKey;
  if (!chat || chat === host) return page;
  return { kind: "conversation", host, chat, route: href, seq: null };
}
