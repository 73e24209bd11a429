import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { createMessageSender, createOutboxRedrive, reconcileOutbox } from "../../chat";
import type { ChatPlace, PageSendPath } from "../../chat-view";
import type { UnsentEntry, UnsentRunnerDeps } from "./unsent-runner";

// The shell's re-drive of unsent messages in chats that no open view sends for: each chat is
// addressed through the directory, so a message left unsent in one chat goes out while the person
// reads another.

/** Where an unsent message's chat key points in the directory, or null when it names none (or two). */
export function unsentChatPlace(index: SidebarIndex | undefined, chatKey: string): ChatPlace | null {
  if (!index) return null;
  const matches: ChatPlace[] = [];
  for (const project of index.projects ?? []) {
    for (const channel of project.channels ?? []) {
      const backing = channel.backing;
      if (channel.status !== "active" || !backing) continue;
      if (backing.channelSlug !== chatKey && backing.channelId !== chatKey) continue;
      matches.push({
        chatKey,
        channelId: backing.channelId,
        orgId: project.organizationId,
        projectId: project.id,
        kind: "org",
      });
    }
  }
  if (matches.length > 0) return matches.length === 1 ? (matches[0] ?? null) : null;
  const dm = index.dms?.find((candidate) => candidate.slug === chatKey || candidate.id === chatKey);
  return dm?.organizationId
    ? { chatKey, channelId: dm.id, orgId: dm.organizationId, projectId: null, kind: "dm" }
    : null;
}

export type UnsentSteps = Pick<UnsentRunnerDeps, "check" | "redriveChannel">;

export function createUnsentSteps(deps: {
  path: PageSendPath;
  userId: string;
  place(chatKey: string): ChatPlace | null;
}): UnsentSteps {
  // One redrive per chat, so its own guard keeps a message from being sent twice at once.
  const redrives = new Map<string, ReturnType<typeof createOutboxRedrive>>();
  const addressed = (chatKey: string): ChatPlace | null => {
    const place = deps.place(chatKey);
    if (place) deps.path.register(place);
    return place;
  };
  return {
    async check(entries: readonly UnsentEntry[]) {
      const chats = [...new Set(entries.map((entry) => entry.channelKey))];
      await Promise.all(
        chats.map((chatKey) =>
          addressed(chatKey) ? reconcileOutbox(deps.path, deps.userId, chatKey) : undefined,
        ),
      );
    },
    async redriveChannel(chatKey: string) {
      const place = addressed(chatKey);
      // A chat the directory no longer holds cannot be addressed; its entries wait for its view.
      if (!place) return;
      let redrive = redrives.get(chatKey);
      if (!redrive) {
        const sender = createMessageSender(deps.path, chatKey, {
          channelId: place.channelId,
          orgId: place.orgId,
        });
        redrive = createOutboxRedrive(deps.path, sender, chatKey);
        redrives.set(chatKey, redrive);
      }
      await redrive.redrive();
    },
  };
}
