// The toast a delivery hint shows, from the hint's preview and the sidebar's facts of its channel.

export const DEFAULT_TOAST_TITLE = "Pelu";
export const NEEDS_YOU_STATE = "needs_you";
/** The needs-you line the service sends when it has nothing more to say; not worth repeating. */
export const DEFAULT_NEEDS_YOU_LINE = "Needs you";
/** Answered for a meeting-start message the meeting toast already shows. */
export const SKIP_DELIVERY_TOAST = "skip";

/**
 * Matches anywhere in the body and in any letter case. The word boundaries keep "restarted a
 * meeting" from counting, while "Ada started a meeting" does.
 */
const MEETING_START = /\bstarted a meeting\b/i;

export type DeliveryHintSidebar = {
  workspace: string | null;
  url: string | null;
  isDirectMessage: boolean;
  avatarUrl: string | null;
};

export type DeliveryHint = {
  preview: {
    title?: string | null;
    body?: string | null;
    avatarUrl?: string | null;
    url?: string | null;
    conversationName?: string | null;
  };
  eventId: string;
  channelId: string;
  kind: string;
  /**
   * Null when there are no sidebar facts for the channel. The toast then has no workspace, falls
   * back to the preview's address and is not treated as a direct message.
   */
  sidebar: DeliveryHintSidebar | null;
  messageId?: string | null;
  sender?: string | null;
  senderUserId?: string | null;
  /**
   * True keeps a message from an agent or a task from being marked as needing the viewer.
   */
  agentMessages?: boolean;
  /**
   * Just an explicit false turns the needs-you state off; a hint that leaves this out still counts
   * as needing the viewer.
   */
  needsYou?: boolean;
  /** False when the person turned message previews off. */
  messagePreview?: boolean;
};

export type DeliveryToast = {
  id: string;
  channelId: string;
  title: string;
  initials: string;
  workspace: string | null;
  /**
   * Filled for session_needs_you hints alone; the other kinds keep the null from the base toast.
   */
  sessionId: string | null;
  kind: "task" | "meeting" | "channel" | "app" | "message";
  /**
   * A channel name with a leading "#" for messages, the preview's own title for app toasts, and
   * null for the other kinds.
   */
  place: string | null;
  state: typeof NEEDS_YOU_STATE | null;
  line: string | null;
  avatarUrl: string | null;
  sender: string | null;
  senderUserId: string | null;
  meetingStart: boolean;
  url: string | null;
};

export type DeliveryToastChecks = {
  /** Whether a meeting the sender started is already shown by its own toast. */
  meetingStartShown?: (senderUserId: string | null, title: string) => boolean;
};

/**
 * Takes the first letter or digit of the first two words that contain one, so "Fix CI" gives "FC"
 * and "(beta) - build" gives "BB", the lone dash being dropped. Spreading the word splits it by
 * code point, which keeps a character outside the basic plane whole. A title with no letters or
 * digits gives an empty string.
 */
export function toastInitials(title: string): string {
  const words = title.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => [...word.replace(/^[^\p{L}\p{N}]+/u, "")][0] ?? "")
    .join("")
    .toUpperCase();
}

/** The session a preview address names: the path segment after "sessions", else the "session" parameter. */
function sessionOf(url: string | null | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    // The base address lets a relative path parse; just the path and query are read afterwards, so
    // the host has no effect on the result.
    parsed = new URL(url, "https://pelu.invalid");
  } catch {
    return null;
  }
  const segments = parsed.pathname.split("/").filter(Boolean);
  const at = segments.indexOf("sessions");
  const segment = at >= 0 ? segments[at + 1] : undefined;
  // "/acme/sessions/s-9" splits into acme, sessions, s-9 and gives "s-9". An address without that
  // segment, such as "/acme/c/general?session=s-9", falls back to the parameter, and an empty
  // parameter becomes null.
  return segment ? decodeURIComponent(segment) : parsed.searchParams.get("session") || null;
}

const trimmedOrNull = (text: string | null | undefined) => text?.trim() || null;

/**
 * Answers a toast, the skip marker when another toast already covers the meeting, or null when a
 * message hint has no message id. Kinds with their own case return from the switch; any other kind
 * is handled by the message rules below it.
 */
export function deliveryHintToast(
  hint: DeliveryHint,
  checks: DeliveryToastChecks = {},
): DeliveryToast | typeof SKIP_DELIVERY_TOAST | null {
  const previewTitle = trimmedOrNull(hint.preview.title);
  const title = previewTitle ?? DEFAULT_TOAST_TITLE;
  const body = trimmedOrNull(hint.preview.body);
  // Holds the defaults shared by all kinds. Each branch spreads it and overrides what it knows, so
  // a field a branch leaves out stays null or false.
  const base: DeliveryToast = {
    id: hint.eventId,
    channelId: hint.channelId,
    title,
    initials: toastInitials(title),
    workspace: hint.sidebar?.workspace ?? null,
    sessionId: null,
    kind: "message",
    place: null,
    state: null,
    line: null,
    avatarUrl: null,
    sender: null,
    senderUserId: null,
    meetingStart: false,
    url: hint.preview.url ?? null,
  };
  switch (hint.kind) {
    case "session_needs_you":
      // The session id is read from the preview's address even though the toast opens the
      // sidebar's channel address when there is one. A body equal to the default line is dropped
      // because the state already says the same.
      return {
        ...base,
        kind: "task",
        state: NEEDS_YOU_STATE,
        line: body === DEFAULT_NEEDS_YOU_LINE ? null : body,
        avatarUrl: hint.preview.avatarUrl ?? null,
        sessionId: sessionOf(hint.preview.url),
        sender: "task",
        url: hint.sidebar?.url ?? hint.preview.url ?? null,
      };
    case "meeting_invite":
    case "channel_added_self":
      return { ...base, kind: hint.kind === "meeting_invite" ? "meeting" : "channel", line: body };
    case "app_toast": {
      // The first line becomes the title and the remaining lines join into one: " Shipped \n v2 is
      // out \n now " gives "Shipped" and "v2 is out now". With a blank first line the preview's
      // title is used. The initials come from the preview's title in either case, so they stand
      // for the app rather than for its news.
      const [first, ...rest] = (hint.preview.body ?? "").split(/\r?\n/);
      const appTitle = trimmedOrNull(first) ?? title;
      return {
        ...base,
        title: appTitle,
        initials: toastInitials(title),
        kind: "app",
        place: previewTitle,
        line: trimmedOrNull(rest.map((line) => line.trim()).join(" ")),
        avatarUrl: hint.preview.avatarUrl ?? null,
      };
    }
  }
  if (!hint.messageId) return null;
  const senderUserId = hint.senderUserId ?? null;
  const meetingStart = body !== null && MEETING_START.test(body);
  // The meeting check runs just for a body that reads as a meeting start and a caller that
  // supplied the callback; without it the message is shown as usual.
  if (meetingStart && checks.meetingStartShown?.(senderUserId, title)) return SKIP_DELIVERY_TOAST;
  const fromWorker = hint.sender === "agent" || hint.sender === "task";
  // Needs all four: an agent or task as sender, not a direct message, no agentMessages flag, and
  // needsYou not false.
  const needsYou =
    fromWorker && !hint.sidebar?.isDirectMessage && !hint.agentMessages && hint.needsYou !== false;
  const conversation = trimmedOrNull(hint.preview.conversationName);
  // Turning previews off clears the line but keeps title, place and state. The avatar falls back
  // from the preview to the sidebar.
  return {
    ...base,
    kind: "message",
    place: conversation ? `#${conversation}` : null,
    state: needsYou ? NEEDS_YOU_STATE : null,
    line: hint.messagePreview === false ? null : body,
    avatarUrl: hint.preview.avatarUrl ?? hint.sidebar?.avatarUrl ?? null,
    sender: hint.sender ?? null,
    senderUserId,
    meetingStart,
  };
}
