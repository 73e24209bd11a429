/*
 * Runs `startPushIntake` on a real query client and a hand-made message source, then reads the
 * cached chat list to see which pushes were folded. Pushes are posted first with no account in the
 * cache, then the account is set, then one more push follows.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { channelMessagesKey } from "../../features/conversation/chat";
import { ME_KEY } from "../../lib/boot-reads";
import { startPushIntake } from "./push-intake-runner";

type Listener = (event: unknown) => void;

function messageSource() {
  const listeners = new Set<Listener>();
  return {
    addEventListener: (_type: "message", listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: "message", listener: Listener) => void listeners.delete(listener),
    post: (data: unknown) => {
      // Walks a copy, so a listener that removes itself while being called does not disturb the
      // delivery.
      for (const listener of [...listeners]) listener({ data });
    },
    count: () => listeners.size,
  };
}

const push = (accountId: string, id: string, seq: number) => ({
  type: "pelu.push",
  payload: {
    accountId,
    scope: { kind: "org", id: "o1" },
    event: {
      event_id: `evt-${id}`,
      kind: "message_created",
      channel_id: "ch1",
      row: {
        id,
        channel_id: "ch1",
        seq,
        body: `Message ${id}`,
        created_at: "2026-12-29T10:00:00.000Z",
        author: { type: "user", user_id: "u2", actor_id: "u2" },
        mentioned_user_ids: [],
      },
    },
    channel: { id: "ch1", key: "general" },
    read: { readSeq: 0, version: 1, rewindVersion: 0, unread: 0, mentions: 0, asOfSeq: 0 },
  },
});

describe("pushes heard before the page knows its account", () => {
  it("wait for the account and are then folded in order; another account's stay refused", () => {
    const client = new QueryClient();
    const listKey = channelMessagesKey(client, "u1", "general", "ch1");
    client.setQueryData(listKey, []);
    const source = messageSource();
    const stop = startPushIntake(client, source);
    const shown = () => (client.getQueryData<{ id: string }[]>(listKey) ?? []).map((message) => message.id);

    source.post(push("u1", "m1", 1));
    source.post(push("u9", "m-other", 2));
    source.post(push("u1", "m2", 3));
    // `ME_KEY` holds nothing yet, so no push can be matched to an account and the list stays
    // empty.
    expect(shown()).toEqual([]);

    client.setQueryData(ME_KEY, { id: "u1" });
    // Setting the account is enough to release the held pushes, within the same call. Of the
    // three, "m-other" was sent for u9 and is dropped; m1 and m2 land in the order posted.
    expect(shown()).toEqual(["m1", "m2"]);
    // Known from now on: a push is folded as it comes.
    source.post(push("u1", "m3", 4));
    expect(shown()).toEqual(["m1", "m2", "m3"]);

    stop();
    expect(source.count()).toBe(0);
  });
});
