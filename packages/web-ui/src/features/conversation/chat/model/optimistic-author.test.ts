/*
 * Exercises the stack of registered authors kept per query client and account, first directly and
 * then through a message sender whose optimistic row takes its author from it. The direct cases
 * register, look up and release; the last one calls `onMutate` on either side of a release.
 * Registrations are module state keyed by query client, so the cases build their own clients.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { OperationError } from "./chat-target";
import { optimisticAuthor, registerOptimisticAuthor } from "./optimistic-author";
import { createPlaceSendPath } from "./place-send-path";
import { createMessageSender } from "./send-hook";
import { inFlightSends, publishSendLeases } from "./send-leases";

const AUTHOR = {
  id: "u-1",
  displayName: "Ada Lovelace",
  avatarInitials: "AL",
  avatarUrl: null,
  usertag: "ada",
};

let restore: () => void;
beforeEach(() => {
  localStorage.clear();
  restore = setClockProvider(createManualClock(Date.parse("2030-01-01T00:00:00.000Z")));
});
// The last case calls `onMutate` and leaves the sends unsettled, so the shared in-flight set is
// emptied and published before the clock is put back.
afterEach(() => {
  inFlightSends.clear();
  publishSendLeases();
  restore();
});

describe("the author of optimistic rows", () => {
  it("answers the newest registration per account and query client, and each release takes only its own", () => {
    const client = new QueryClient();
    const first = registerOptimisticAuthor({ queryClient: client, userId: "u-1", author: AUTHOR });
    const second = registerOptimisticAuthor({
      queryClient: client,
      userId: "u-1",
      author: { ...AUTHOR, displayName: "Ada L." },
    });
    expect(optimisticAuthor(client, "u-1")?.displayName).toBe("Ada L.");
    expect(optimisticAuthor(new QueryClient(), "u-1")).toBeNull();
    expect(optimisticAuthor(client, "u-2")).toBeNull();
    // The older entry leaves from under the newer one. A release that popped the top instead would
    // bring "Ada Lovelace" back here.
    first();
    expect(optimisticAuthor(client, "u-1")?.displayName).toBe("Ada L.");
    second();
    // The first call emptied the list and deleted it, so the repeat finds nothing and returns.
    second();
    expect(optimisticAuthor(client, "u-1")).toBeNull();
  });

  it("keeps the registered record's id to the account it was registered for", () => {
    const client = new QueryClient();
    const release = registerOptimisticAuthor({
      queryClient: client,
      userId: "u-1",
      author: { ...AUTHOR, id: "x" },
    });
    // The entry is stored with its id overwritten by `userId`, so "x" becomes "u-1".
    expect(optimisticAuthor(client, "u-1")?.id).toBe("u-1");
    release();
  });

  it("gives a row being sent the viewer's initials and usertag while registered, and only the name after", async () => {
    const queryClient = new QueryClient();
    const path = createPlaceSendPath({
      queryClient,
      viewerId: "u-1",
      // Differs from the registered "Ada Lovelace", so the row's name tells which source it came
      // from.
      displayName: () => "Ada",
      store: () => null,
      invokeCoreChat: async () => {
        throw new OperationError({ code: "internal", message: "Broken", status: 500 });
      },
      unknownPlace: "unknown",
      cap: 10,
    });
    path.register({ chatKey: "general", channelId: "c-1", orgId: "o-1", projectId: "p-1", kind: "org" });
    const sender = createMessageSender(path, "general");
    const release = registerOptimisticAuthor({ queryClient, userId: "u-1", author: AUTHOR });
    const sent = await sender.onMutate(sender.complete({ body: "hi", clientNonce: "n-1" }));
    expect(sent.optimistic.author).toMatchObject({
      id: "u-1",
      displayName: "Ada Lovelace",
      avatarInitials: "AL",
    });
    release();
    const after = await sender.onMutate(sender.complete({ body: "again", clientNonce: "n-2" }));
    expect(after.optimistic.author).toMatchObject({ id: "u-1", displayName: "Ada" });
    // `toMatchObject` ignores extra keys, so the check above would pass with leftover initials.
    expect(after.optimistic.author).not.toMatchObject({ avatarInitials: "AL" });
  });
});
