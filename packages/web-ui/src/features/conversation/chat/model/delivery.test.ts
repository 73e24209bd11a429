/*
 * Exercises the delivery of a stored outbox message against a scripted server that is unreachable,
 * fails or refuses. Each test stores an entry, runs deliverOutboxEntry and then looks at what
 * remains: the outcome, the stored entry, the cached message list, the send lease and the
 * automatic retry count. The outbox and the leases are shared by the whole page, so they are reset
 * around every test. Most entries use the same default nonce, which makes that reset matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-message";
import { OperationError } from "./chat-target";
import {
  CHANNEL,
  type Call,
  outboxEntry,
  row,
  SCOPE,
  scriptedPath,
  USER,
} from "../../../../testing/features/conversation/chat/delivery";
import { channelMessagesKey, deliverOutboxEntry, WAITING_SEND_EVENT } from "./delivery";
import { addOutboxEntries, readOutboxEntry, upsertOutboxEntry } from "./outbox";
import { storePendingEdit } from "./pending-edits";
import { inFlightSends, isSendLeased, publishSendLeases, sendKeyOf } from "./send-leases";

/**
 * fetch rejects with a TypeError when no response arrives, which the delivery treats as
 * unreachable: the message waits and is announced.
 */
const unreachable = () => {
  throw new TypeError("Failed to fetch");
};
/**
 * A refusal means the service will not take this message as it is, so the delivery tries to hand
 * it back to the composer instead of keeping it for another attempt.
 */
const refused = () => {
  throw new OperationError({ code: "too_large", message: "Too large", status: 422 });
};
/**
 * The server answered but failed. This is neither a refusal nor unreachable, so the entry stays
 * stored and no waiting event goes out.
 */
const broken = () => {
  throw new OperationError({ code: "internal", message: "Broken", status: 500 });
};

/**
 * Collects the channel key of each waiting-send event, so a test can tell an announced delivery
 * from a silent one.
 */
let waiting: string[] = [];
const onWaiting = (event: Event) =>
  waiting.push((event as CustomEvent<{ channelKey: string }>).detail.channelKey);

beforeEach(() => {
  localStorage.clear();
  waiting = [];
  window.addEventListener(WAITING_SEND_EVENT, onWaiting);
});
// The in-flight map outlives a test. A key left there would make a later delivery of the same
// nonce answer "skipped" before it did anything. Publishing afterwards passes the cleared state
// on.
afterEach(() => {
  window.removeEventListener(WAITING_SEND_EVENT, onWaiting);
  inFlightSends.clear();
  publishSendLeases();
});

describe("deliverOutboxEntry outcomes", () => {
  it("skips a message the send hook has in flight on this page, without a request", async () => {
    const { path, calls } = scriptedPath(unreachable);
    const entry = outboxEntry();
    upsertOutboxEntry(entry);
    // The delivery checks this key before it touches a lease or the outbox, which is why no call
    // is recorded and the entry is still stored.
    inFlightSends.set(sendKeyOf(CHANNEL, entry.clientNonce), {});
    expect(await deliverOutboxEntry(path, entry, { automatic: true })).toBe("skipped");
    expect(calls).toEqual([]);
    expect(readOutboxEntry(USER, CHANNEL, entry.clientNonce)).not.toBeNull();
  });

  it.each<[string, (call: Call) => unknown, string, boolean]>([
    ["an unreachable server", unreachable, "waiting", true],
    ["a server failure", broken, "failed", false],
  ])("keeps the entry after %s and answers %s", async (_name, answer, outcome, announced) => {
    const { path } = scriptedPath(answer);
    const entry = outboxEntry();
    upsertOutboxEntry(entry);
    expect(await deliverOutboxEntry(path, entry, { automatic: false })).toBe(outcome);
    const stored = readOutboxEntry(USER, CHANNEL, entry.clientNonce);
    expect(stored).not.toBeNull();
    // A failed delivery stamps the entry with the current time, so the value must differ from the
    // one it was created with.
    expect(stored!.failedAt).not.toBe(entry.failedAt);
    // The prepared send is saved before the request goes out and uses the client nonce as its
    // request id. A later attempt reuses it, so it repeats the same request rather than making a
    // new one.
    expect(stored!.prepared?.requestId).toBe(entry.clientNonce);
    expect(waiting).toEqual(announced ? [CHANNEL] : []);
  });

  it("puts a refused message back into the composer, with its pending edit's body, and answers returned", async () => {
    const { path, returned } = scriptedPath(refused);
    const entry = outboxEntry({ body: "too big" });
    upsertOutboxEntry(entry);
    // The edit was made while the message was still unsent. On a refusal its text wins over the
    // entry's own, so the composer gets "smaller" and not "too big", and the newest words are not
    // lost.
    storePendingEdit(USER, CHANNEL, {
      clientNonce: entry.clientNonce,
      revision: "rev-1",
      body: "smaller",
      editedAt: "2030-01-01T00:00:01.000Z",
    });
    expect(await deliverOutboxEntry(path, entry, { automatic: true })).toBe("returned");
    expect(returned).toEqual(["smaller"]);
    expect(readOutboxEntry(USER, CHANNEL, entry.clientNonce)).toBeNull();
  });

  it("keeps a refused entry whose attachment was dropped, with the refusal, instead of returning it", async () => {
    const { path, returned } = scriptedPath(refused);
    // Sent once already, so its frozen send survives the attachment that no longer reads back.
    const entry = outboxEntry({
      unreadableAttachment: { kind: "from a newer version" },
      prepared: {
        target: { actorId: USER, scope: SCOPE },
        requestId: "nonce-1",
        text: "hello",
        attachment: null,
      },
    });
    // Without the prepared send above, the retry would stop with the unreadable-attachment error
    // before any request, and there would be no refusal to store.
    upsertOutboxEntry(entry);
    expect(await deliverOutboxEntry(path, entry, { automatic: true })).toBe("failed");
    expect(returned).toEqual([]);
    // Handing back the text alone would silently lose the attachment, so the entry stays and
    // carries the reason the service gave.
    expect(readOutboxEntry(USER, CHANNEL, entry.clientNonce)?.refusal).toBe("Too large");
  });

  // The entry is never stored here. The retry reads the outbox again inside the channel's queue,
  // finds nothing and throws before sending, so a message discarded while it waited does not go
  // out.
  it("answers discarded entries as failed without a request", async () => {
    const { path, calls } = scriptedPath(unreachable);
    expect(await deliverOutboxEntry(path, outboxEntry(), { automatic: true })).toBe("failed");
    expect(calls).toEqual([]);
  });

  // The third column says whether the entry is stored, the last which row ids remain. A kept entry
  // shows as a failed row; a returned or discarded one leaves no row behind.
  it.each<[string, (call: Call) => unknown, boolean, string[]]>([
    ["an unreachable server", unreachable, true, ["failed:nonce-1", "m-1"]],
    ["a server failure", broken, true, ["failed:nonce-1", "m-1"]],
    ["a refusal that went back to the composer", refused, true, ["m-1"]],
    ["a discarded entry", broken, false, ["m-1"]],
  ])(
    "turns its stand-in row into what is left of the message after %s",
    async (_name, answer, stored, ids) => {
      const { path, queryClient } = scriptedPath(answer);
      const entry = outboxEntry();
      if (stored) upsertOutboxEntry(entry);
      const listKey = channelMessagesKey(queryClient, USER, CHANNEL);
      // This row has another nonce, so it must survive every case while the optimistic row is
      // replaced or dropped.
      queryClient.setQueryData(listKey, [row("m-1", "other")]);
      await deliverOutboxEntry(path, entry, {
        automatic: false,
        standIn: row(`optimistic:${entry.clientNonce}`, entry.clientNonce),
      });
      const list = queryClient.getQueryData<ChatMessage[]>(listKey)!;
      expect(list.map((r) => r.id).sort()).toEqual(ids.sort());
      // The unsent row is the one the outbox shows, so it offers Retry and Discard at once.
      const unsent = list.find((r) => r.id === "failed:nonce-1");
      // Two of the cases leave no unsent row, so the check applies just where one exists.
      if (unsent)
        expect([unsent.pending, unsent.deliveryStatus, unsent.body]).toEqual([false, "failed", "hello"]);
    },
  );
});

describe("the send lease of a handed-over entry", () => {
  // Adding the entry already leases it, before any send has started. The delivery takes it out of
  // the queued set, holds it as delivering, and lets go in its finally block, so a failure frees
  // it too.
  it.each<[string, (call: Call) => unknown]>([
    ["an unreachable server", unreachable],
    ["a server failure", broken],
  ])("is given up once the delivery settles, after %s", async (_name, answer) => {
    const { path } = scriptedPath(answer);
    const entry = outboxEntry();
    addOutboxEntries([entry]);
    expect(isSendLeased(CHANNEL, entry.clientNonce)).toBe(true);
    await deliverOutboxEntry(path, entry, { automatic: false });
    expect(isSendLeased(CHANNEL, entry.clientNonce)).toBe(false);
  });
});

describe("the automatic retry count", () => {
  // Starting from 3, an automatic attempt that could not reach the server stores 2, so time spent
  // offline does not use up retries. A manual attempt, or one the server answered with a failure,
  // leaves 3.
  it.each<[string, boolean, (call: Call) => unknown, number]>([
    ["an automatic unreachable delivery gives one back", true, unreachable, 2],
    ["a manual unreachable delivery keeps it", false, unreachable, 3],
    ["an automatic delivery the server failed keeps it", true, broken, 3],
  ])("%s", async (_name, automatic, answer, expected) => {
    const { path } = scriptedPath(answer);
    const entry = outboxEntry({ autoRetryCount: 3 });
    upsertOutboxEntry(entry);
    await deliverOutboxEntry(path, entry, { automatic });
    expect(readOutboxEntry(USER, CHANNEL, entry.clientNonce)?.autoRetryCount).toBe(expected);
  });

  // The count is clamped: 0 - 1 would be -1, and 0 is stored.
  it("does not go below zero", async () => {
    const { path } = scriptedPath(unreachable);
    const entry = outboxEntry({ autoRetryCount: 0 });
    upsertOutboxEntry(entry);
    await deliverOutboxEntry(path, entry, { automatic: true });
    expect(readOutboxEntry(USER, CHANNEL, entry.clientNonce)?.autoRetryCount).toBe(0);
  });
});
