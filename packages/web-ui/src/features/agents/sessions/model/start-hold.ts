import type { Session } from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { channelChatPath } from "../../../../lib/links";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import { sessionChatPath } from "./session-chat-paths";
import { showTaskToast } from "./task-toasts";

// The toast of a task's held start; it loads with the first session that carries a hold.

/** How many held starts the page remembers having shown; the oldest go first. */
const REMEMBERED_HOLDS = 200;
const shownHolds = new Set<string>();

/** The conversation a session was started from, as the directory names it. */
function conversationPathOf(index: SidebarIndex | undefined, channelId: string): string | null {
  for (const project of index?.projects ?? []) {
    const channel = project.channels?.find((entry) => chatIdOfChannel(entry) === channelId);
    if (channel) return channelChatPath({ channelKey: channel.slug, projectId: project.id });
  }
  const dm = index?.dms?.find((entry) => entry.id === channelId);
  return dm?.slug ? channelChatPath(dm.slug) : null;
}

/**
 * A held start of a task the viewer asked for, as a toast that stays while the start waits. The
 * conversation it came from shows the countdown itself, so a viewer there gets none; each task's
 * hold is shown once, so a toast put away does not come back with the next change.
 */
function showStartHold(session: Session, viewerId: string, viewing: boolean): void {
  if (viewing || session.state !== "starting" || !session.startHold) return;
  const asked =
    session.startedBy?.id === viewerId ||
    session.requesterUserId === viewerId ||
    session.ownerUserId === viewerId;
  if (!asked) return;
  const key = `${viewerId}:${session.id}`;
  if (shownHolds.has(key)) return;
  shownHolds.add(key);
  if (shownHolds.size > REMEMBERED_HOLDS) shownHolds.delete(shownHolds.values().next().value as string);
  showTaskToast({ session, url: sessionChatPath(session.projectId, session.id), title: session.title });
}

/** A held start as a live change brings it: the toast, unless its conversation is on screen. */
export function noteStartHold(
  client: QueryClient,
  session: Session,
  viewerId: string,
  onScreen: string | undefined,
): void {
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const path = session.sourceChannelId ? conversationPathOf(index, session.sourceChannelId) : null;
  showStartHold(session, viewerId, path !== null && onScreen === path);
}
