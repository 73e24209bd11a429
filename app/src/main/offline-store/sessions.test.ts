/*
 * Runs the session operations against a store opened for each test, through the transaction object
 * that callers use. The cases cover order, full replacement, account ownership, deletion and a
 * refused put. Each test opens its own store and the hook cleans it up, so no rows pass from one
 * test to the next.
 */
import type { SessionMetadata } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, openTestTransaction } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

/**
 * Overrides are spread last, so an explicit null or undefined replaces the default instead of
 * being ignored.
 */
const session = (sessionId: string, overrides: Partial<SessionMetadata> = {}): SessionMetadata => ({
  accountId: TEST_ACCOUNT,
  sessionId,
  status: "running",
  lastActivityAt: "2025-01-02T00:00:00.000Z",
  lastViewedAt: "2025-01-02T00:00:00.000Z",
  payload: { title: sessionId },
  ...overrides,
});

describe("sessions", () => {
  it("list the latest activity first", () => {
    store = openTestTransaction();
    store.tx.putSession(session("jan2", { lastActivityAt: "2025-01-02T00:00:00.000Z" }));
    store.tx.putSession(session("jan3", { lastActivityAt: "2025-01-03T00:00:00.000Z" }));
    // Put last but oldest, so neither insertion order nor its reverse gives the expected list.
    store.tx.putSession(session("jan1", { lastActivityAt: "2025-01-01T09:00:00.000Z" }));
    expect(store.tx.listSessions().map((s) => s.sessionId)).toEqual(["jan3", "jan2", "jan1"]);
  });

  it("take every field of the last put, a null view time included", () => {
    store = openTestTransaction();
    store.tx.putSession(session("s1"));
    // The null must overwrite the earlier view time; an update that skipped nulls would keep the
    // old one.
    store.tx.putSession(session("s1", { status: "closed", lastViewedAt: null, payload: [1] }));
    expect(store.tx.getSession("s1")).toEqual(
      session("s1", { status: "closed", lastViewedAt: null, payload: [1] }),
    );
  });

  it("go under the transaction's account whatever the record names", () => {
    store = openTestTransaction();
    store.tx.putSession(session("s1", { accountId: "someone-else" }));
    expect(store.tx.getSession("s1")?.accountId).toBe(TEST_ACCOUNT);
  });

  it("are gone after a delete, and a second delete is no error", () => {
    store = openTestTransaction();
    store.tx.putSession(session("s1"));
    store.tx.deleteSession("s1");
    expect(store.tx.getSession("s1")).toBeNull();
    expect(() => store.tx.deleteSession("s1")).not.toThrow();
    expect(store.tx.listSessions()).toEqual([]);
  });

  it("fail a put without a payload", () => {
    store = openTestTransaction();
    // The refusal comes from the `payload_json` column's constraint, so the message is matched on
    // SQLite's own wording.
    expect(() => store.tx.putSession(session("s1", { payload: undefined }))).toThrow(/NOT NULL/);
  });
});
