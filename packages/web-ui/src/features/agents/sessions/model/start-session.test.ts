/*
 * Exercises the start of a personal agent's session at two levels. The fold is called directly, to
 * check which directory rows it copies and when it returns its input untouched. The mutation
 * options then run through a `MutationObserver`, without React, against a stubbed fetch: the
 * answer passes through the caches and the directory row to the opened path, or a refusal reaches
 * the failure handler. Both levels start from a directory whose agents name no session yet.
 */
import type { Session } from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { startSessionAndOpenOptions } from "./start-session";
import { foldStartedSession } from "./started-session";

const session: Session = {
  id: "s-9",
  projectId: "p1",
  roleId: "role_personal",
  roleName: "Chief of Staff",
  title: "Chief of Staff",
  purpose: "inbox",
  ownerUserId: "ada",
  followers: [],
  state: "idle",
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
};

const agent = (sessionId: string | null) => ({ roleId: "role_personal", name: "Chief of Staff", sessionId });
/**
 * Built anew on each call, so a test can hold one record as its "before" without sharing objects
 * with another test.
 */
const index = (): SidebarIndex => ({
  projects: [
    { id: "p1", slug: "home", displayName: "Home", organizationId: "o1", personalAgent: agent(null) },
    { id: "p2", slug: "other", displayName: "Other", organizationId: "o2", personalAgent: agent(null) },
  ],
});

/**
 * The response is made inside the mock because a `Response` body can be read only once; each call
 * gets its own.
 */
const answering = (status: number, body: unknown) =>
  vi.fn(
    async (_input: RequestInfo | URL, _init?: RequestInit) =>
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }),
  );

describe("folding a started session into the directory", () => {
  it("names the session on its project's personal agent only, copying only that row", () => {
    const before = index();
    const after = foldStartedSession(before, { projectId: "p1" }, "s-9");
    expect(after?.projects?.[0]?.personalAgent?.sessionId).toBe("s-9");
    // Identity, not equality: a row that keeps its reference lets readers comparing by reference
    // see that nothing changed there.
    expect(after?.projects?.[1]).toBe(before.projects?.[1]);
    expect(before.projects?.[0]?.personalAgent?.sessionId).toBeNull();
  });

  // Returning the very same record matters because `foldStartedSession` copies the index only when
  // a row changed; each case here takes one of the ways a row is passed over.
  it.each([
    [
      "the session is already named",
      { projects: [{ ...index().projects![0]!, personalAgent: agent("s-9") }] },
    ],
    ["the project is unknown", index()],
    ["the project has no personal agent", { projects: [{ ...index().projects![0]!, personalAgent: null }] }],
  ])("answers the same record when %s", (_name, given: SidebarIndex) => {
    // The case's name picks the project: `p-x` matches no row, while `p1` gets past the id check
    // and stops at the agent check.
    const projectId = _name === "the project is unknown" ? "p-x" : "p1";
    expect(foldStartedSession(given, { projectId }, "s-9")).toBe(given);
  });
});

describe("starting a session and opening it", () => {
  // Paths and errors are collected in arrays in place of a router and a toast. The directory must
  // be seeded first, since the fold leaves an absent index absent.
  function setup(apiFetch: ReturnType<typeof answering>) {
    const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
    client.setQueryData(sidebarIndexKey(), index());
    const opened: string[] = [];
    const failures: unknown[] = [];
    const observer = new MutationObserver(
      client,
      startSessionAndOpenOptions(
        client,
        apiFetch,
        (path) => opened.push(path),
        (error) => failures.push(error),
      ),
    );
    return { client, opened, failures, observer };
  }

  it("folds the answer's session into the cached directory, opens its page and reads the directory again", async () => {
    const apiFetch = answering(200, { data: session });
    const { client, opened, failures, observer } = setup(apiFetch);
    // The promise settles only after the `onSuccess` and `onSettled` callbacks, so the cache and
    // the opened path can be checked straight away.
    await expect(observer.mutate({ projectId: "p1" })).resolves.toMatchObject({ sessionId: "s-9" });
    expect(String(apiFetch.mock.calls[0]?.[0])).toContain("/api/v3/projects/p1/personal-agent/session");
    const cached = client.getQueryData<SidebarIndex>(sidebarIndexKey());
    expect(cached?.projects?.[0]?.personalAgent?.sessionId).toBe("s-9");
    expect(opened).toEqual(["/projects/p1/sessions/s-9"]);
    expect(failures).toEqual([]);
    // Nothing observes this query, so the invalidation only marks it and starts no fetch; the flag
    // is still set when it is read here.
    expect(client.getQueryState(sidebarIndexKey())?.isInvalidated).toBe(true);
  });

  it("hands a refusal to its error handler, opens nothing and leaves the directory as it was", async () => {
    const apiFetch = answering(403, { error: { code: "forbidden", message: "Not yours." } });
    const { client, opened, failures, observer } = setup(apiFetch);
    await expect(observer.mutate({ projectId: "p1" })).rejects.toBeDefined();
    expect(failures).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(
      client.getQueryData<SidebarIndex>(sidebarIndexKey())?.projects?.[0]?.personalAgent?.sessionId,
    ).toBeNull();
    // `onSettled` runs after a failure too, so the directory is marked for a new read even though
    // its row was never touched.
    expect(client.getQueryState(sidebarIndexKey())?.isInvalidated).toBe(true);
  });

  // A null `open` skips only the last step of the placement: the session is still folded into the
  // directory row.
  it("opens nothing when told not to navigate", async () => {
    const client = new QueryClient();
    client.setQueryData(sidebarIndexKey(), index());
    const observer = new MutationObserver(
      client,
      startSessionAndOpenOptions(client, answering(200, { data: session }), null),
    );
    await observer.mutate({ projectId: "p1" });
    expect(
      client.getQueryData<SidebarIndex>(sidebarIndexKey())?.projects?.[0]?.personalAgent?.sessionId,
    ).toBe("s-9");
  });
});
