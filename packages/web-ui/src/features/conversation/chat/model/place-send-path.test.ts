/*
 * Checks that a send through the path from createPlaceSendPath holds the background reads while
 * its request is unanswered, and lets them go on success and on failure alike. A fixture counts
 * the holds and keeps the request's promise open, so the test can look at a send midway before it
 * ends it.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { deliverSend } from "./chat-operations";
import { createPlaceSendPath } from "./place-send-path";

// A send over the operation socket is not a fetch: the page's send path itself holds the
// background reads while the send is out, however it ends.

function heldPath() {
  const holds = { open: 0, begun: 0 };
  let settle: { resolve(value: unknown): void; reject(error: unknown): void } | null = null;
  const path = createPlaceSendPath({
    queryClient: new QueryClient(),
    viewerId: "u-1",
    displayName: () => "Me",
    store: () => null,
    invokeCoreChat: () =>
      new Promise((resolve, reject) => {
        settle = { resolve, reject };
      }),
    unknownPlace: "Unknown chat.",
    cap: 10,
    beginSendHold: () => {
      holds.open += 1;
      holds.begun += 1;
      return () => {
        holds.open -= 1;
      };
    },
  });
  const send = () =>
    deliverSend(path.ops, {
      target: { actorId: "u-1", scope: { orgId: "o-1", projectId: null, channelId: "c-1" } },
      requestId: "r-1",
      text: "hello",
      attachment: null,
    });
  return { holds, send, settle: () => settle };
}

describe("the page's send path", () => {
  it.each([
    ["answered", (settle: { resolve(value: unknown): void }) => settle.resolve({ message: null })],
    ["lost", (settle: { reject(error: unknown): void }) => settle.reject(new Error("socket closed"))],
  ])("holds the background reads while a send is out, until it is %s", async (_case, end) => {
    const { holds, send, settle } = heldPath();
    // The catch turns the lost case's rejection into a value, so both cases reach the last check.
    const sent = send().catch(() => "ended");
    // The settlers stay null until invokeCoreChat runs, so this wait proves the request is out
    // before the counts are read.
    await expect.poll(() => settle()).not.toBeNull();
    expect(holds).toEqual({ open: 1, begun: 1 });
    end(settle() as never);
    await sent;
    // One hold covered the whole send; a second release would leave open at -1.
    expect(holds).toEqual({ open: 0, begun: 1 });
  });
});
