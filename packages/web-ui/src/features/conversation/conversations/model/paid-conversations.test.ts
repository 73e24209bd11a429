/*
 * Drives `onMutate` and `onError` by hand against a real query cache, in the order a mutation
 * would call them. `onMutate` returns the rollback that `onError` needs, and between the two a
 * test can replace the cached list to play an answer that came in meanwhile. The rows' states are
 * then read back in list order.
 */
import type { PaidConversationList } from "@pelu/contracts/conversations";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { END_PAID_FAILED, endPaidConversationOptions, paidConversationsKey } from "./paid-conversations";

const person = (name: string) => ({ userId: name.toLowerCase(), displayName: name, companyName: null });
/**
 * Channel ids come from the position: `list("open", "open")` holds x0 and x1.
 */
const list = (...states: string[]): PaidConversationList => ({
  conversations: states.map((state, index) => ({
    channelId: `x${index}`,
    state,
    startedBy: person("Ada"),
    counterpart: person("Gia"),
    lastMessageAt: null,
  })),
});
const states = (client: QueryClient) =>
  client.getQueryData<PaidConversationList>(paidConversationsKey("p1"))?.conversations.map((c) => c.state);

function setUp() {
  const client = new QueryClient();
  client.setQueryData(paidConversationsKey("p1"), list("open", "open"));
  const errors: string[] = [];
  const options = endPaidConversationOptions(client, "p1", {
    // No test here runs `mutationFn`; `onMutate` and `onError` work on the cache alone, so a
    // request would be a mistake.
    apiFetch: () => Promise.reject(new Error("unused")),
    notifyError: (message) => errors.push(message),
  });
  return { client, errors, options };
}

describe("ending a paid conversation", () => {
  it("reads ended at once and is put back on a refusal, with the fallback toast", async () => {
    const { client, errors, options } = setUp();
    // The rollback is `{ channelId: "x1", before: "open" }`.
    const rollback = await options.onMutate({ channelId: "x1" });
    expect(states(client)).toEqual(["open", "ended"]);
    options.onError(new Error(""), { channelId: "x1" }, rollback);
    expect(states(client)).toEqual(["open", "open"]);
    expect(errors).toEqual([END_PAID_FAILED]);
  });

  it("keeps a newer state that arrived meanwhile, and the other rows untouched", async () => {
    const { client, options } = setUp();
    const rollback = await options.onMutate({ channelId: "x1" });
    // A fresh read answered while the end was out: the other row changed, this one was closed.
    client.setQueryData(paidConversationsKey("p1"), list("ended", "closed"));
    // `restore` finds x1 as "closed" instead of the "ended" that was written, so it leaves the
    // whole list alone.
    options.onError(new Error("No."), { channelId: "x1" }, rollback);
    expect(states(client)).toEqual(["ended", "closed"]);
  });

  it("writes nothing for a conversation already ended or not listed", async () => {
    const { client, options } = setUp();
    client.setQueryData(paidConversationsKey("p1"), list("ended"));
    // x0 is listed but already "ended", and "nope" has no row: both give null, which `restore`
    // ignores.
    await expect(options.onMutate({ channelId: "x0" })).resolves.toBeNull();
    await expect(options.onMutate({ channelId: "nope" })).resolves.toBeNull();
    expect(states(client)).toEqual(["ended"]);
  });
});
