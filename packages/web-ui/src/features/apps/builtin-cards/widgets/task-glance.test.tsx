/*
 * Checks how a task's glance is chosen and when the watcher reports it. The table calls the pure
 * function with a session, a snapshot and a loading flag, and compares the resulting key. The last
 * test mounts the real watcher over a query cache and writes sessions into that cache by hand, so
 * the order of reports can be compared exactly without a server.
 */
import type { Session } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { configurePageApi } from "../../../../lib/api";
import { type TaskGlance, TaskGlanceWatcher, taskGlanceOf } from "./task-glance";

afterEach(cleanup);
// The fetch set by the last test never settles and is page-wide configuration, so it is replaced
// once the tests are over.
afterAll(() => configurePageApi({}));

/**
 * A running task session; a patch replaces whole top-level fields, so a patched execution would
 * have to be given complete.
 */
const session = (patch: Partial<Session> = {}): Session => ({
  id: "s-1",
  projectId: "p1",
  roleId: "r1",
  roleName: "Builder",
  title: "Fix the login page",
  purpose: "task",
  ownerUserId: "ada",
  followers: [],
  state: "running",
  completion: null,
  createdAt: "2026-01-01T09:00:00.000Z",
  activityAt: "2026-01-01T09:00:00.000Z",
  lastActivityAt: null,
  failure: null,
  failureAttention: null,
  canControl: true,
  sourceChannelId: null,
  groupId: null,
  cleanupError: null,
  execution: { harness: "claude", modelId: "opus-5", reasoningEffort: null, fastMode: false },
  ...patch,
});
/**
 * Null and "unavailable" have no key and pass through as they are, so a single comparison covers
 * the three forms of a glance.
 */
const keyOf = (glance: TaskGlance) => (glance && glance !== "unavailable" ? glance.key : glance);

describe("a task's glance", () => {
  // A key reads kind, label, tone, pulse, harness and model, joined by bars. Rows built from a
  // snapshot end in "||" because only a live session supplies the last two. The finished task also
  // carries a "running" snapshot, which shows that the live session wins.
  it.each<[string, Parameters<typeof taskGlanceOf>[0], string | null]>([
    ["loading, nothing known yet", { session: undefined, snapshot: null, pending: true }, null],
    [
      "loaded without a session or snapshot",
      { session: undefined, snapshot: null, pending: false },
      "unavailable",
    ],
    [
      "a live running session",
      { session: session(), snapshot: null, pending: false },
      "running|Running|info|true|claude|opus-5",
    ],
    [
      "a finished task that is idle",
      {
        session: session({
          state: "idle",
          completion: { result: "Shipped", at: "2026-01-01T10:00:00.000Z" },
        }),
        snapshot: { state: "running" },
        pending: false,
      },
      "done|Done|success|false|claude|opus-5",
    ],
    [
      "a failed session",
      { session: session({ state: "failed" }), snapshot: null, pending: false },
      "failed|Failed|destructive|false|claude|opus-5",
    ],
    [
      "the snapshot alone, while the live read waits",
      { session: undefined, snapshot: { state: "closing" }, pending: true },
      "settled|Deleting|neutral|true||",
    ],
    [
      "an unreadable snapshot state reads as idle",
      { session: undefined, snapshot: { state: "exploded" }, pending: false },
      "settled|Idle|neutral|false||",
    ],
  ])("%s", (_name, input, key) => {
    expect(keyOf(taskGlanceOf(input))).toBe(key);
  });

  it("reports null while the session loads, then each change of what it shows once", async () => {
    // The read never answers: what the watcher sees comes from the cache the socket's changes fill.
    configurePageApi({ fetch: () => new Promise<Response>(() => {}) });
    // A fresh client keeps the cache empty at the start, so the first report has to be the loading
    // one.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const seen: string[] = [];
    render(
      <QueryClientProvider client={client}>
        <TaskGlanceWatcher
          task={{ sessionId: "s-1" }}
          enabled
          onGlance={(sessionId, glance) => seen.push(`${sessionId}:${keyOf(glance)}`)}
        />
      </QueryClientProvider>,
    );
    // The first report comes from the effect that runs on mount, before any session is in the
    // cache.
    expect(seen).toEqual(["s-1:null"]);
    // The key is read back from the one query the watcher has started, so the test does not repeat
    // how session keys are built.
    const detailKey = client.getQueryCache().getAll()[0]!.queryKey;
    // The cache tells its watchers on its next turn; each write is let through before the next.
    const write = (value: Session) =>
      act(async () => {
        client.setQueryData(detailKey, value);
        await new Promise((done) => setTimeout(done, 0));
      });
    // A change the glance does not show is not reported; a new state is, once.
    await write(session());
    // The title is not part of the glance's key, so the effect does not run again and this write
    // adds no entry below.
    await write(session({ title: "Renamed" }));
    // An idle session with a completion counts as done even though its result is null.
    await write(session({ state: "idle", completion: { result: null, at: "2026-01-01T10:00:00.000Z" } }));
    expect(seen).toEqual([
      "s-1:null",
      "s-1:running|Running|info|true|claude|opus-5",
      "s-1:done|Done|success|false|claude|opus-5",
    ]);
  });
});
