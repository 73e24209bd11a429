import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { placeOfPath } from "../../../../lib/links";
import {
  createMessageSender,
  createOutboxRedrive,
  isChatViewOpen,
  type PlaceSendPath,
  reconcileOutbox,
  type SendPlace,
} from "../../chat";
import { dmOfKey } from "./unsent-steps";
import type { UnsentEntry, UnsentRunnerDeps } from "./unsent-runner";

// The re-drive's steps, loaded with the first unsent message: each chat is addressed through the
// directory, so a message left unsent in one chat goes out while the person reads another.

/**
 * The channel id of the chat the address shows, so that its chat counts as open before its view
 * has mounted (a route's code may still be loading when the shell's first run starts).
 */
export function routeChannelId(index: SidebarIndex | undefined, pathname: string): string | null {
  const place = placeOfPath(pathname);
  const chat = place?.chat;
  if (!chat) return null;
  if (!chat.channel) return dmOfKey(index, chat.key)?.id ?? null;
  const project = index?.projects?.find((candidate) => candidate.id === place.projectId);
  // The address names a channel by its route slug; only a channel with a backing chat has one open.
  return project?.channels?.find((candidate) => candidate.slug === chat.key)?.backing?.channelId ?? null;
}

export type UnsentSteps = Pick<UnsentRunnerDeps, "check" | "redriveChannel"> & {
  /** Stops the chats' re-drives and their listeners. */
  stop(): void;
};

export function createUnsentSteps(deps: {
  path: PlaceSendPath;
  userId: string;
  place(chatKey: string): SendPlace | null;
  /** Whether an open view handles the chat; the shell then leaves it alone. */
  viewOpen(chatKey: string): boolean;
}): UnsentSteps {
  // One redrive per chat, so its own guard keeps a message from being sent twice at once. Each is
  // started, as a view's is, so a message waits for no trigger of the shell's once its send
  // reports waiting or a lease another page left on it lapses.
  const redrives = new Map<string, { redrive: ReturnType<typeof createOutboxRedrive>; stop(): void }>();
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
  // Asked again inside the turn too: a view may have opened while the turn waited.
  const addressed = (chatKey: string): SendPlace | null => {
    if (deps.viewOpen(chatKey)) return null;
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
            ? inTurn(chatKey, async () => {
                if (!deps.viewOpen(chatKey)) await reconcileOutbox(deps.path, deps.userId, chatKey);
              })
            : undefined,
        ),
      );
    },
    async redriveChannel(chatKey: string) {
      // A chat the directory does not hold cannot be addressed; its entries wait for its view.
      const place = addressed(chatKey);
      if (!place) return;
      let started = redrives.get(chatKey);
      if (!started) {
        const sender = createMessageSender(deps.path, chatKey, {
          channelId: place.channelId,
          orgId: place.orgId,
        });
        const redrive = createOutboxRedrive(deps.path, sender, chatKey, (pass) =>
          inTurn(chatKey, async () => {
            if (!deps.viewOpen(chatKey)) await pass();
          }),
        );
        started = { redrive, stop: redrive.start(false) };
        redrives.set(chatKey, started);
      }
      await started.redrive.redrive();
    },
    stop() {
      for (const started of redrives.values()) started.stop();
      redrives.clear();
    },
  };
}

/**
 * The steps with the page's own parts: a chat with an open view, or the one the address shows, is
 * left to its view. A view reads only its chat's key, so what was left under the key the chat went
 * by before is the shell's to send even while that chat is shown.
 */
export function pageUnsentSteps(
  deps: Omit<Parameters<typeof createUnsentSteps>[0], "viewOpen"> & {
    shownChannelId(): string | null;
    earlierKey(chatKey: string): boolean;
  },
): UnsentSteps {
  return createUnsentSteps({
    ...deps,
    viewOpen: (chatKey) =>
      isChatViewOpen(chatKey) ||
      (deps.shownChannelId() !== null &&
        !deps.earlierKey(chatKey) &&
        deps.place(chatKey)?.channelId === deps.shownChannelId()),
  });
}
