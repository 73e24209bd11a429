/*
 * Checks a realtime ticket that is fetched ahead and handed over at most once, to the identity it
 * was prepared for. Each test builds one through ticketWith, which supplies a mint function, a
 * hand-driven clock and a sign-in scope that can change midway, and then reads the outcome from
 * take. A null from take means there is no usable prepared answer, while certain refusals come
 * through as a status.
 */
import { describe, expect, it } from "vitest";
import {
  ForegroundRealtimeTicket,
  type RealtimeTicketIdentity,
} from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { deferred } from "../../deferred";
import { createManualClock } from "../../manual-clock";

/**
 * The space and slash in the organisation id are there to make missing URL encoding visible.
 */
const identity: RealtimeTicketIdentity = {
  authScope: "sess_1",
  userId: "usr_1",
  organizationId: "org one/2",
  clientId: "client_1",
  deviceId: "device_1",
};
/**
 * The token is "t+1"; its plus must be sent as %2B, because a bare plus in a query is commonly
 * read as a space.
 */
const goodUrl = "/api/realtime/upgrade/org/org%20one%2F2?token=t%2B1";
const answer = (status: number, body: unknown) => ({ status, body });

/**
 * The scope is an object, not a string, so a test can replace its value after the ticket exists
 * and the ticket sees the change at its next look.
 */
function ticketWith(
  mintAnswer: (signal: AbortSignal) => Promise<{ status: number; body: unknown }>,
  scope = { value: "sess_1" as string | null },
) {
  const clock = createManualClock(1_000);
  let mints = 0;
  const ticket = new ForegroundRealtimeTicket(identity, {
    liveAuthScope: () => scope.value,
    mint: (signal) => {
      mints += 1;
      return mintAnswer(signal);
    },
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
  // The count is returned as a function, since a plain number would stay at its value from this
  // moment.
  return { ticket, clock, scope, mints: () => mints };
}

describe("foreground realtime ticket", () => {
  it("hands the prepared answer out once, to the same identity only", async () => {
    const { ticket, mints } = ticketWith(async () => answer(200, { data: { token: "t+1", url: goodUrl } }));
    // A take by another device gets null and doesn't use up the answer: the right identity still
    // receives it next.
    await expect(ticket.take({ ...identity, deviceId: "other" })).resolves.toBeNull();
    await expect(ticket.take(identity)).resolves.toEqual(
      answer(200, { data: { token: "t+1", url: goodUrl } }),
    );
    await expect(ticket.take(identity)).resolves.toBeNull();
    // Neither the failed take nor the one after the handover caused a second mint.
    expect(mints()).toBe(1);
  });

  // Each body comes with status 200, so it's the content that is turned down: the address must
  // match the organisation and the encoded token, be relative, and sit under data.
  it.each([
    [
      "another organisation's address",
      { data: { token: "t+1", url: "/api/realtime/upgrade/org/other?token=t%2B1" } },
    ],
    [
      "the token left unencoded",
      { data: { token: "t+1", url: "/api/realtime/upgrade/org/org%20one%2F2?token=t+1" } },
    ],
    ["an absolute address", { data: { token: "t+1", url: `https://evil.example${goodUrl}` } }],
    ["no data", { token: "t+1", url: goodUrl }],
  ])("answers null for %s", async (_name, body) => {
    const { ticket } = ticketWith(async () => answer(200, body));
    await expect(ticket.take(identity)).resolves.toBeNull();
  });

  it.each([400, 403, 410, 422])("passes refusal %i through as a bare status", async (status) => {
    const { ticket } = ticketWith(async () => answer(status, { error: { code: "x" } }));
    // The error body is dropped, leaving the caller just the status to act on.
    await expect(ticket.take(identity)).resolves.toEqual({ status, body: null });
  });

  // Unlike the refusals above, a server error or a thrown mint says nothing final about the
  // ticket, so it counts as having none.
  it.each([
    ["a 500", async () => answer(500, null)],
    ["a thrown mint", async () => Promise.reject(new Error("offline"))],
  ])("answers null after %s", async (_name, mint) => {
    const { ticket } = ticketWith(mint);
    await expect(ticket.take(identity)).resolves.toBeNull();
  });

  it("discards an answer that arrives after the sign-in session changed", async () => {
    const gate = deferred<{ status: number; body: unknown }>();
    const { ticket, scope } = ticketWith(() => gate.promise);
    // The take is already waiting when the scope changes, so the session has to be compared again
    // once the answer arrives.
    const taken = ticket.take(identity);
    scope.value = "sess_2";
    gate.resolve(answer(200, { data: { token: "t+1", url: goodUrl } }));
    await expect(taken).resolves.toBeNull();
  });

  it("prepares nothing when the session is already gone, and nothing after stop or its lifetime", async () => {
    const gone = ticketWith(async () => answer(200, { data: { token: "t+1", url: goodUrl } }), {
      value: null,
    });
    // With no session the mint isn't even called, so no request goes out.
    expect(gone.mints()).toBe(0);
    await expect(gone.ticket.take(identity)).resolves.toBeNull();

    const stopped = ticketWith(async () => answer(200, { data: { token: "t+1", url: goodUrl } }));
    stopped.ticket.stop();
    await expect(stopped.ticket.take(identity)).resolves.toBeNull();

    const late = ticketWith(async () => answer(200, { data: { token: "t+1", url: goodUrl } }));
    // Moves the manual clock 25 seconds on, past the point where a prepared answer may still be
    // used.
    late.clock.advance(25_000);
    await expect(late.ticket.take(identity)).resolves.toBeNull();
  });

  it("gives up when the mint outlasts its time-out", async () => {
    // This mint settles only when its signal aborts, so the result depends on the time-out really
    // aborting it; the rejection then ends as null, not as an error for the caller.
    const { ticket, clock } = ticketWith(
      (signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    const taken = ticket.take(identity);
    clock.advance(10_000);
    await expect(taken).resolves.toBeNull();
  });
});
