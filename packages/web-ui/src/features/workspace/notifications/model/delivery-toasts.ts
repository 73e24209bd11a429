import { parseUntrustedValue } from "@pelu/contracts";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { isDesktopApp, requestDesktopAttention } from "../../../../lib/desktop-chrome";
import { deliveryHintToast, SKIP_DELIVERY_TOAST } from "../../../conversation/chat";
import { shouldShowBrowserNotification } from "../../notices";
import { dispatchNotificationNavigate } from "./notification-navigate";
import { type InAppToast, showInAppToast } from "./toast-buses";
import { toastChannelTarget } from "./channel-target";
import { toastWorkspaceOf } from "./toast-targets";

/** The banner's words when the hint brings none. */
export const DEFAULT_PREVIEW_TITLE = "Pelu Board";
export const DEFAULT_PREVIEW_BODY = "New activity in a channel";
/** How many event ids each memory keeps; the oldest go first. */
const REMEMBERED_EVENTS = 500;

const text = z.string().max(4000);
const hintSchema = z.looseObject({
  event_id: z.string().min(1).max(200),
  channel_id: z.string().min(1).max(200),
  channel_slug: z.string().max(200).optional(),
  kind: z.string().max(100).optional(),
  url: text.optional(),
  message_id: z.string().max(200).optional(),
  sender: z.string().max(20).optional(),
  sender_user_id: z.string().max(200).optional(),
  needs_you: z.boolean().optional(),
  preview: z
    .looseObject({
      title: text.nullable().optional(),
      body: text.nullable().optional(),
      avatarUrl: text.nullable().optional(),
      url: text.nullable().optional(),
    })
    .optional(),
});

function boundedMemory() {
  const ids = new Set<string>();
  return {
    /** True the first time an id is seen. */
    claim(id: string): boolean {
      if (ids.has(id)) return false;
      ids.add(id);
      if (ids.size > REMEMBERED_EVENTS) ids.delete(ids.values().next().value as string);
      return true;
    },
  };
}

const handledByClient = new WeakMap<QueryClient, ReturnType<typeof boundedMemory>>();
// One toast per event on this page, whichever account's socket told of it.
const shownOnPage = boundedMemory();

/** A system notification of this browser; one tag names one notification, a newer one replaces it. */
export type BrowserNotice = { title: string; body: string; icon: string; tag: string; url: string };

const DEFAULT_ICON = "/icon-192.png";

export type DeliveryToastPage = {
  /** The page is visible and has the focus. */
  inForeground(): boolean;
  /** The app path on screen. */
  path(): string;
  show(toast: InAppToast): void;
  /** The desktop app's cue (Dock bounce, taskbar flash); nothing in a browser. */
  askAttention(): unknown;
  /**
   * Shows a browser's system notification; false where none may be shown now (no permission, the
   * person looking at the page and the hint not a message) and in the desktop app.
   */
  notify(notice: BrowserNotice, message: boolean): boolean;
};

function showBrowserNotice(notice: BrowserNotice, message: boolean): boolean {
  if (isDesktopApp() || !shouldShowBrowserNotification({ message })) return false;
  try {
    const shown = new Notification(notice.title, { body: notice.body, icon: notice.icon, tag: notice.tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      dispatchNotificationNavigate(notice.url);
    };
    return true;
  } catch {
    // Some browsers create page notifications only through a service worker.
    return false;
  }
}

export const browserToastPage: DeliveryToastPage = {
  inForeground: () => document.visibilityState === "visible" && document.hasFocus(),
  path: () => globalThis.location?.pathname ?? "/",
  show: showInAppToast,
  askAttention: requestDesktopAttention,
  notify: showBrowserNotice,
};

type Hint = z.infer<typeof hintSchema>;

/** Not shown in the app: a browser may show it as a system notification. */
function presentAsNotice(
  hint: Hint,
  url: string,
  page: DeliveryToastPage,
): "background" | "notified" | "shown" {
  const notice = {
    title: hint.preview?.title || DEFAULT_PREVIEW_TITLE,
    body: hint.preview?.body || DEFAULT_PREVIEW_BODY,
    icon: hint.preview?.avatarUrl || DEFAULT_ICON,
    tag: `${hint.channel_id}:${hint.event_id}`,
    url,
  };
  const alert = hint.kind === "session_needs_you" || hint.kind === "app_toast";
  // One presentation per event on this page, whichever account's socket told of it.
  if (!shownOnPage.claim(hint.event_id)) return "shown";
  return page.notify(notice, hint.message_id !== undefined && !alert) ? "notified" : "background";
}

/**
 * A delivery hint as an in-app toast: once per event, only while the page is in front, and never
 * for the conversation the person is looking at; behind other windows it asks for attention, and
 * a browser shows it as a system notification where it may. Answers what it did.
 */
export function presentDeliveryHint(
  client: QueryClient,
  payload: unknown,
  page: DeliveryToastPage = browserToastPage,
): "ignored" | "viewing" | "background" | "toast" | "notified" | "shown" {
  const parsed = parseUntrustedValue(hintSchema, payload);
  if (!parsed.ok) return "ignored";
  const hint = parsed.value;
  let handled = handledByClient.get(client);
  if (!handled) {
    handled = boundedMemory();
    handledByClient.set(client, handled);
  }
  if (!handled.claim(hint.event_id)) return "ignored";
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const target = toastChannelTarget(index, {
    channelId: hint.channel_id,
    channelKey: hint.channel_slug ?? null,
  });
  const dm = index?.dms?.find((entry) => entry.id === hint.channel_id);
  const url = hint.url || hint.preview?.url || target?.path || null;
  const model = deliveryHintToast({
    eventId: hint.event_id,
    channelId: hint.channel_id,
    kind: hint.kind ?? "message",
    messageId: hint.message_id ?? null,
    sender: hint.sender ?? null,
    senderUserId: hint.sender === "user" ? (hint.sender_user_id ?? null) : null,
    needsYou: hint.needs_you,
    preview: {
      title: hint.preview?.title || DEFAULT_PREVIEW_TITLE,
      body: hint.preview?.body || DEFAULT_PREVIEW_BODY,
      avatarUrl: hint.preview?.avatarUrl ?? null,
      url,
      conversationName: target && target.label !== "Direct message" ? target.label.slice(1) : null,
    },
    sidebar: target
      ? {
          workspace: target.workspaceId,
          url: target.path,
          isDirectMessage: dm !== undefined,
          avatarUrl: dm?.dmCounterpart?.avatarUrl ?? null,
        }
      : null,
  });
  const foreground = page.inForeground();
  // The person is elsewhere: the app icon asks them back.
  if (model !== SKIP_DELIVERY_TOAST && !foreground) page.askAttention();
  if (model === SKIP_DELIVERY_TOAST) return "background";
  const viewing = foreground && !!target?.path && page.path() === target.path;
  if (model === null || !foreground) return viewing ? "viewing" : presentAsNotice(hint, url ?? "/", page);
  if (model.kind !== "app" && viewing) return "viewing";
  if (!shownOnPage.claim(hint.event_id)) return "shown";
  page.show({
    ...model,
    workspace: toastWorkspaceOf(index, model.workspace),
    line: model.line ?? "",
    url: model.url ?? "/",
  });
  return "toast";
}
