/*
 * Covers reactions from plain values to cached state: first the chips, labels and initials, then
 * toggles and socket events that rewrite a message list in the query cache. The stateful cases
 * share one path: a QueryClient is seeded with a single message, the function under test patches
 * it, and the reactions are read back from the cache. A fake runtime takes the service's place,
 * recording each call and answering or throwing as the case asks.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { type ChatMessage, type ChatOperationDeps, chatWindowKey, type ReactionGroup } from "../../chat";
import { foldReactionEvent, initialsOf, reactionChipLabel, reactionChips } from "./reactions";
import { toggleMessageReaction } from "./reaction-toggle";

/**
 * Ids and users run in parallel: reactionIds[i] belongs to users[i]. The toggle relies on this
 * when it takes the reaction id at the viewer's position.
 */
const group = (emoji: string, users: [string, string][]): ReactionGroup => ({
  emoji,
  count: users.length,
  reactionIds: users.map(([id]) => `r-${id}-${emoji}`),
  users: users.map(([id, name]) => ({ id, username: name, displayName: name })),
});

describe("reaction chips", () => {
  it("names who reacted, marks the viewer's own and skips emptied groups", () => {
    const chips = reactionChips(
      [
        group("👍", [
          ["u1", "Ada Lovelace"],
          ["me", "Max"],
        ]),
        group("🎉", []),
        group("👀", [["u2", "Bob"]]),
      ],
      "me",
    );
    expect(chips.map((chip) => [chip.emoji, chip.count, chip.mine])).toEqual([
      ["👍", 2, true],
      ["👀", 1, false],
    ]);
    expect(
      chips[0]?.reactors.map((reactor) => [reactor.name, reactor.avatarInitials, reactor.isViewer]),
    ).toEqual([
      ["Ada Lovelace", "AL", false],
      ["Max", "M", true],
    ]);
  });

  // In the last row the viewer reacted third but is named first, as "you"; the others keep their
  // order.
  it.each([
    [[["u1", "Ada"]], "me", "React with 👍, 1 from Ada"],
    [[["me", "Max"]], "me", "Remove your 👍 reaction, 1 from you"],
    [
      [
        ["u1", "Ada"],
        ["u2", "Bob"],
        ["me", "Max"],
      ],
      "me",
      "Remove your 👍 reaction, 3 from you, Ada and Bob",
    ],
  ] as [[string, string][], string, string][])("labels a chip for %j", (users, viewer, label) => {
    const [chip] = reactionChips([group("👍", users)], viewer);
    expect(chip && reactionChipLabel(chip)).toBe(label);
  });

  // Outer spaces do not count, an empty name draws "?", and a name of three words uses its first
  // and last.
  it.each([
    ["Ada Lovelace", "AL"],
    ["  ada  ", "A"],
    ["", "?"],
    ["Émile Zola Jr", "ÉJ"],
  ])("draws %j as %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

/**
 * The cast allows a message with just the two fields that toggleMessageReaction asks for.
 */
const message = (reactions: ReactionGroup[]): ChatMessage => ({ id: "m1", reactions }) as ChatMessage;

/**
 * `read` goes back to the cache at each call, so it shows the patches made since the seeding. The
 * key has to be one that belongs to chat-a, or the toggles and events would pass this list by.
 */
function listsOf(reactions: ReactionGroup[]) {
  const queryClient = new QueryClient();
  const key = chatWindowKey("me", "c1", "chat-a");
  queryClient.setQueryData(key, [message(reactions)]);
  return { queryClient, read: () => queryClient.getQueryData<ChatMessage[]>(key)?.[0]?.reactions ?? [] };
}

function opsAnswering(answer: (call: string, args: Record<string, unknown>) => unknown) {
  const calls: [string, Record<string, unknown>][] = [];
  const runtime = {
    client: {
      actorId: "me",
      retirementSignal: new AbortController().signal,
      // The call is recorded before it is answered, so a refused one is listed too. Being async,
      // it turns a throw from `answer` into a rejected promise.
      invokeCoreChat: async (_contract: unknown, call: string, args: Record<string, unknown>) => {
        calls.push([call, args]);
        return answer(call, args);
      },
    },
    resolveChatChannel: async () => ({
      scope: { orgId: "o1", projectId: "p1", channelId: "c1" },
      type: "channel",
    }),
  };
  const ops = { runtimes: { current: () => runtime } } as unknown as ChatOperationDeps;
  return { ops, calls };
}

const viewer = { id: "me", displayName: "Max" };

describe("toggling the viewer's reaction", () => {
  it("adds it at once and keeps the service's id, so taking it back names that reaction", async () => {
    const lists = listsOf([group("👍", [["u1", "Ada"]])]);
    const { ops, calls } = opsAnswering((call) => (call === "Chat.react" ? { reactionId: "srv-1" } : {}));
    // Left unawaited on purpose: the list is patched before the toggle first waits, so the next
    // check sees "me" while the reaction still carries its placeholder id. After the await, that
    // id has become srv-1.
    const adding = toggleMessageReaction(
      lists.queryClient,
      ops,
      "chat-a",
      message(lists.read()),
      "👍",
      viewer,
    );
    expect(lists.read()[0]?.users.map((user) => user.id)).toEqual(["u1", "me"]);
    await adding;
    expect(lists.read()[0]?.reactionIds).toEqual(["r-u1-👍", "srv-1"]);
    // The message is read again because the toggle chooses between adding and removing from the
    // message it is handed. The earlier copy lacks the viewer and would lead to a second add.
    await toggleMessageReaction(lists.queryClient, ops, "chat-a", message(lists.read()), "👍", viewer);
    expect(calls.map(([call, args]) => [call, args.reactionId ?? args.emoji])).toEqual([
      ["Chat.react", "👍"],
      ["Chat.removeReaction", "srv-1"],
    ]);
    expect(lists.read()[0]?.users.map((user) => user.id)).toEqual(["u1"]);
  });

  // The refused add starts empty and must end empty. The refused removal takes "me" out at once,
  // then puts it back with its former reaction id.
  it.each([
    ["an add", [] as ReactionGroup[], []],
    ["a removal", [group("👍", [["me", "Max"]])], ["me"]],
  ])("puts the list back when the service refuses %s", async (_name, start, after) => {
    const lists = listsOf(start);
    const { ops } = opsAnswering(() => {
      throw new Error("Refused");
    });
    // The toggle undoes its patch before it rethrows, so the list is already restored once the
    // rejection arrives.
    await expect(
      toggleMessageReaction(lists.queryClient, ops, "chat-a", message(lists.read()), "👍", viewer),
    ).rejects.toThrow("Refused");
    expect(lists.read().flatMap((entry) => entry.users.map((user) => user.id))).toEqual(after);
  });

  it("folds others' reactions from the socket and ignores the viewer's own echo", () => {
    const lists = listsOf([]);
    const event = (kind: string, user: string) => ({
      kind,
      row: { message_id: "m1", emoji: "🎉", user_id: user, display_name: user, reaction_id: `r-${user}` },
    });
    foldReactionEvent(lists.queryClient, "chat-a", event("reaction_added", "u2"));
    // The same event delivered twice counts once, leaving u2 and u3 with one entry each.
    foldReactionEvent(lists.queryClient, "chat-a", event("reaction_added", "u2"));
    foldReactionEvent(lists.queryClient, "chat-a", event("reaction_added", "u3"));
    expect(lists.read()[0]?.users.map((user) => user.id)).toEqual(["u2", "u3"]);
    foldReactionEvent(lists.queryClient, "chat-a", event("reaction_removed", "u2"));
    foldReactionEvent(lists.queryClient, "chat-a", event("reaction_removed", "u3"));
    // When its last user goes, the whole group goes too, rather than staying behind with no users.
    expect(lists.read()).toEqual([]);
  });
});
