// What a message does to the sidebar's rows (their three preview lines and last message time),
// whether a chat is muted for background reads, and the watcher of the page coming back.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { clockProvider } from "../../../../lib/clock";
import { directoryChannelOfKey } from "../../chat-identity";

export const SIDEBAR_PREVIEW_LINES = 3;

type PreviewRow = { previewLines?: string[]; lastMessageAt?: string | null };

/** The row with the message's line; the same row when nothing changes. */
export function sidebarPreviewUpdate<R extends PreviewRow>(
  entry: R,
  message: { createdAt: string; previewLine: string },
): R {
  const at = Date.parse(message.createdAt);
  if (!Number.isFinite(at)) return entry;
  const lines = entry.previewLines ?? [];
  const last = entry.lastMessageAt ? Date.parse(entry.lastMessageAt) : Number.NaN;
  if (!Number.isFinite(last) || at > last) {
    return {
      ...entry,
      previewLines: [message.previewLine, ...lines.filter((line) => line !== message.previewLine)].slice(
        0,
        SIDEBAR_PREVIEW_LINES,
      ),
      lastMessageAt: message.createdAt,
    };
  }
  if (at < last || lines[0] === message.previewLine) return entry;
  return { ...entry, previewLines: [message.previewLine, ...lines.slice(1)].slice(0, SIDEBAR_PREVIEW_LINES) };
}

export type SidebarPreview = {
  channelId?: string | null;
  channelSlug?: string | null;
  createdAt: string;
  previewLine: string;
};

/** The index with the preview applied to every matching row; the same index when none changed. */
export function applySidebarPreview(
  index: SidebarIndex | null | undefined,
  preview: SidebarPreview,
): SidebarIndex | null | undefined {
  if (!index || (!preview.channelId && !preview.channelSlug)) return index;
  const matches = (row: Record<string, unknown>) =>
    (preview.channelId && (row.id === preview.channelId || row.channelId === preview.channelId)) ||
    (preview.channelSlug && (row.slug === preview.channelSlug || row.channelSlug === preview.channelSlug));
  let changed = false;
  const update = <R extends PreviewRow>(row: R, isMatch: boolean): R => {
    if (!isMatch) return row;
    const next = sidebarPreviewUpdate(row, preview);
    if (next !== row) changed = true;
    return next;
  };
  const agentSessions = new Set(
    (index.projects ?? []).map((project) => project.personalAgent?.sessionId).filter(Boolean),
  );
  const dms = index.dms?.map((dm) => update(dm, Boolean(matches(dm))));
  const sessions = index.sessions?.map((session) =>
    update(session, agentSessions.has(session.sessionId) && Boolean(matches(session))),
  );
  const projects = index.projects?.map((project) => {
    const before = changed;
    changed = false;
    const channels = project.channels?.map((channel) =>
      update(channel, Boolean(channel.backing && matches(channel.backing as Record<string, unknown>))),
    );
    const projectChanged = changed;
    changed = before || changed;
    return projectChanged ? { ...project, channels } : project;
  });
  if (!changed) return index;
  return {
    ...index,
    ...(dms ? { dms } : {}),
    ...(sessions ? { sessions } : {}),
    ...(projects ? { projects } : {}),
  };
}

const inFuture = (value: string | null | undefined, now: number) => {
  if (!value) return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now;
};

/** A project chat set to "nothing", or muted until later; chats not in the index are not muted. */
export function isChatMuted(
  index: SidebarIndex | null | undefined,
  chatKey: string,
  now = clockProvider().now(),
): boolean {
  const listed = directoryChannelOfKey(index ?? undefined, chatKey);
  if (listed) {
    const { project, channel } = listed;
    const level = channel.notificationLevel ?? project.notificationLevel ?? project.userNotificationDefault;
    return (
      level === "nothing" ||
      inFuture(channel.notificationMutedUntil, now) ||
      inFuture(project.notificationMutedUntil, now)
    );
  }
  return false;
}

export const FOCUS_RETURN_THROTTLE_MS = 10_000;

/**
 * Calls back when the page is shown again or the window regains focus. `onReturn` gets the time
 * the page was hidden and answers whether it handled the return; otherwise `refresh` runs, at
 * most once per throttle.
 */
export function watchFocusReturn(options: {
  refresh: () => void;
  onReturn?: (hiddenMs: number) => boolean;
  throttleMs?: number;
  now?: () => number;
  target?: Window | null;
}): () => void {
  const target = options.target === undefined ? (globalThis.window ?? null) : options.target;
  if (!target) return () => {};
  const now = options.now ?? (() => clockProvider().now());
  const throttleMs = options.throttleMs ?? FOCUS_RETURN_THROTTLE_MS;
  const doc = target.document;
  let hiddenAt: number | null = doc.visibilityState === "hidden" ? now() : null;
  let lastRefresh = Number.NEGATIVE_INFINITY;
  const returned = () => {
    const at = now();
    const hiddenMs = hiddenAt === null ? 0 : Math.max(0, at - hiddenAt);
    hiddenAt = null;
    if (options.onReturn?.(hiddenMs)) {
      lastRefresh = at;
      return;
    }
    if (at - lastRefresh < throttleMs) return;
    lastRefresh = at;
    options.refresh();
  };
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") hiddenAt = now();
    else returned();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  target.addEventListener("focus", returned);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    target.removeEventListener("focus", returned);
  };
}
