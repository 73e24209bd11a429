import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../../../lib/api";
import {
  accountStoreRuntimeOf,
  type ChatRuntime,
  createCoreChatInvoker,
  createMessageSender,
  createOutboxRedrive,
  OperationError,
  reconcileOutbox,
  type SendPath,
} from "../../chat";
import type { ChatPlace } from "../../chat-view";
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

export type UnsentSendPath = SendPath & { register(place: ChatPlace): void };

/**
 * The send path of the shell's re-drives: plain sends over HTTP to the chats it registered (only
 * those holding unsent messages, so it stays small), sent copies kept in the open store.
 */
export function createUnsentSendPath(deps: {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  viewerId: string;
  displayName(): string;
  store(): OfflineStoreAdapter | null;
}): UnsentSendPath {
  const places = new Map<string, ChatPlace>();
  const runtime: ChatRuntime = {
    client: {
      actorId: deps.viewerId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: createCoreChatInvoker({ apiFetch: deps.apiFetch }),
    },
    async resolveChatChannel(chatKey) {
      const place = places.get(chatKey);
      if (!place) {
        throw new OperationError({ code: "channel_unknown", message: "This chat isn't in the directory." });
      }
      return {
        scope: { orgId: place.orgId, projectId: place.projectId, channelId: place.channelId },
        type: place.kind === "dm" ? "dm" : "channel",
      };
    },
  };
  return {
    queryClient: deps.queryClient,
    ops: {
      runtimes: { current: () => runtime },
      storeRuntime: (actorId) => {
        const store = deps.store();
        return store && actorId === deps.viewerId ? accountStoreRuntimeOf(store) : null;
      },
    },
    profile: () => ({ id: deps.viewerId, displayName: deps.displayName() }),
    register: (place) => void places.set(place.chatKey, place),
  };
}

export type UnsentSteps = Pick<UnsentRunnerDeps, "check" | "redriveChannel">;

export function createUnsentSteps(deps: {
  path: UnsentSendPath;
  userId: string;
  place(chatKey: string): ChatPlace | null;
}): UnsentSteps {
  // One redrive per chat, so its own guard keeps a message from being sent twice at once.
  const redrives = new Map<string, ReturnType<typeof createOutboxRedrive>>();
  // A chat's check and its re-drive take turns: a check that read the entries while a pass was
  // sending them would race that pass.
  const turns = new Map<string, Promise<unknown>>();
  const inTurn = <T>(chatKey: string, step: () => Promise<T>): Promise<T> => {
    const run = (turns.get(chatKey) ?? Promise.resolve()).then(step, step);
    const settled = run.catch(() => undefined);
    turns.set(chatKey, settled);
    void settled.then(() => {
      if (turns.get(chatKey) === settled) turns.delete(chatKey);
    });
    return run;
  };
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
          addressed(chatKey)
            ? inTurn(chatKey, () => reconcileOutbox(deps.path, deps.userId, chatKey))
            : undefined,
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
      const pass = redrive;
      await inTurn(chatKey, () => pass.redrive());
    },
  };
}
