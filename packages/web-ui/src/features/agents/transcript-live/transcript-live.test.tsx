import type { Session, TranscriptDiscovery } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rolesKey, SIDEBAR_KEY } from "../../../lib/boot-reads";
import { sessionQueryKeys } from "../sessions";
import {
  agentPaneKind,
  agentPanePath,
  transcriptPaneId,
  withoutAgentPane,
  withTranscriptPane,
} from "./model/pane-params";
import { TranscriptManagerContext } from "./model/manager-context";
import { findTargetRoleId, seedSessionDiscovery, useTranscriptInterest } from "./model/transcript-discovery";
import { useAgentTranscript, useTranscript } from "./model/transcript-hooks";
import type { TranscriptManager } from "./model/transcript-manager";
import { useTranscriptMessageSources } from "./model/transcript-reads";
import { ContextProgressRing, contextShare } from "./views/context-ring";

const at = "2026-01-01T00:00:00.000Z";
/**
 * Varies just the state and the execution, the fields the seeding table turns on. Everything else
 * is fixed, so a row's outcome can be traced to those two.
 */
const session = (state: Session["state"], execution: Session["execution"] = null): Session => ({
  id: "ses_1",
  projectId: "prj_1",
  roleId: "role_builder",
  roleName: "Builder",
  title: "Fix it",
  purpose: "work",
  ownerUserId: "usr_1",
  followers: [],
  state,
  completion: null,
  createdAt: at,
  activityAt: at,
  lastActivityAt: null,
  execution,
  failure: null,
  failureAttention: null,
  canControl: true,
  sourceChannelId: null,
  groupId: null,
  cleanupError: null,
});

/**
 * Fills both entries the seed draws on: the session's detail record, and the sidebar, which ties
 * prj_1 to org_1. The session itself holds no organization, so the scope has to come from the
 * sidebar.
 */
function cacheWith(record: Session): QueryClient {
  const client = new QueryClient();
  client.setQueryData(sessionQueryKeys.detail(record.id), record);
  client.setQueryData(SIDEBAR_KEY, { projects: [{ id: "prj_1", organizationId: "org_1" }] });
  return client;
}

describe("the seeded discovery", () => {
  const running = { harness: "claude", modelId: "m", reasoningEffort: null, fastMode: false };
  it.each([
    ["a running session with an execution", "running", running, true],
    ["a closing session", "closing", running, false],
    ["a closed session", "closed", running, false],
    ["a session without an execution", "running", null, false],
  ] as const)("%s", (_name, state, execution, seeded) => {
    // A seed needs a running session that also has an execution: "closing" with an execution gives
    // null, and so does "running" without one.
    const seed = seedSessionDiscovery(cacheWith(session(state, execution)), "ses_1", "prj_1");
    if (!seeded) return expect(seed).toBeNull();
    // The role's id is the session's role, but its key is the session id and its display name is
    // the session title, "Fix it" rather than "Builder". The execution's harness "claude" comes
    // out as "claude-code".
    expect(seed).toEqual({
      sessionId: "ses_1",
      scope: { kind: "org", id: "org_1" },
      role: {
        id: "role_builder",
        key: "ses_1",
        displayName: "Fix it",
        projectId: "prj_1",
        harness: "claude-code",
      },
    });
  });

  it("makes none for a session of another project", () => {
    const running = { harness: "codex", modelId: "m", reasoningEffort: null, fastMode: false };
    // The session is running and has an execution, so it would be seeded for prj_1; asking on
    // behalf of prj_2 must still give null.
    expect(seedSessionDiscovery(cacheWith(session("running", running)), "ses_1", "prj_2")).toBeNull();
  });
});

describe("discovery that access is denied", () => {
  // Puts the real `fetch` back, since a stubbed global would otherwise carry over into later
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  it("revokes the session's interest once and acquires nothing", async () => {
    // The response is built inside the function because a Response body can be read once; a shared
    // object would fail on a second request.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        Response.json(
          { error: { code: "forbidden", message: "You do not have access to this." } },
          { status: 403 },
        ),
      ),
    );
    // Holds just the members this path touches, hence the cast through `unknown` where it is
    // provided.
    const manager = { userId: "usr_1", acquire: vi.fn(() => () => {}), revoke: vi.fn() };
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <TranscriptManagerContext.Provider value={manager as unknown as TranscriptManager}>
          {children}
        </TranscriptManagerContext.Provider>
      </QueryClientProvider>
    );
    const view = renderHook(() => useTranscriptInterest("prj_1", { sessionId: "ses_1" }), { wrapper });
    await waitFor(() => expect(view.result.current.accessDenied).toBe(true));
    // The denied state is still there on this render, so a revoke that ran on each render would be
    // counted twice below.
    view.rerender();
    expect(manager.revoke).toHaveBeenCalledTimes(1);
    expect(manager.revoke).toHaveBeenCalledWith("ses_1");
    expect(manager.acquire).not.toHaveBeenCalled();
  });

  it("acquires a discovered transcript while shown and releases it after", async () => {
    const discovery: TranscriptDiscovery = {
      sessionId: "ses_1",
      scope: { kind: "org", id: "org_1" },
      role: { id: "role_builder", key: "ses_1", displayName: "Fix it", projectId: "prj_1", harness: null },
      availability: "live",
      nativeSessionId: null,
    };
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json({ data: discovery })),
    );
    const release = vi.fn();
    // `acquire` returns the release function, and whoever acquires must call it when the
    // transcript is no longer shown. The unmount below checks that pairing.
    const manager = { userId: "usr_1", acquire: vi.fn(() => release), revoke: vi.fn() };
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <TranscriptManagerContext.Provider value={manager as unknown as TranscriptManager}>
          {children}
        </TranscriptManagerContext.Provider>
      </QueryClientProvider>
    );
    const view = renderHook(
      () => useTranscriptInterest("prj_1", { sessionId: "ses_1" }, { mode: "timeline" }),
      {
        wrapper,
      },
    );
    // The hook unwraps the `data` envelope and passes the bare discovery on, with the requested
    // mode as the second argument.
    await waitFor(() => expect(manager.acquire).toHaveBeenCalledWith(discovery, "timeline"));
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("the pane's search parameters", () => {
  // The transcript id counts only when the pane is "transcript", and an empty id reads as null. A
  // leading "?" is optional.
  it.each([
    ["pane=transcript&transcript=t1", "t1"],
    ["?pane=transcript&transcript=", null],
    ["pane=agent&transcript=t1", null],
  ])("%s opens %s", (search, id) => expect(transcriptPaneId(search)).toBe(id));

  it("adds and removes the transcript pane, keeping other panes", () => {
    // The slash in "a/b" is escaped as %2F, and the unrelated `q=1` survives.
    expect(withTranscriptPane("?q=1", "a/b").toString()).toBe("q=1&pane=transcript&transcript=a%2Fb");
    // A pane of another kind keeps its `pane` value, but the `transcript` parameter goes either
    // way. With `pane=agent` both are dropped and just `q=1` remains.
    expect(withoutAgentPane("pane=members&transcript=t").toString()).toBe("pane=members");
    expect(withoutAgentPane("pane=agent&transcript=t&q=1").toString()).toBe("q=1");
    expect(withoutAgentPane(new URLSearchParams("pane=transcript")).toString()).toBe("");
  });

  it("opens an agent's pane at its direct message, the id encoded as one segment", () => {
    // The id "dm/a b" has its slash and space escaped, so it cannot split into further path
    // segments.
    expect(agentPanePath("dm/a b")).toBe("/dm/dm%2Fa%20b?pane=agent");
    // Index 1 of the split is the query without its "?", so this feeds the built path back through
    // the parser.
    expect(agentPaneKind(agentPanePath("x").split("?")[1] ?? "")).toBe("agent");
    expect(agentPaneKind("?pane=members")).toBeNull();
  });
});

describe("the context ring", () => {
  // Shares are percentages capped at 100: 1,500 of 1,000 is 150 and shows as 100. 900 of 1,000
  // warns at 90 while 800 stays quiet at 80. A total of zero gives 0 instead of a division by
  // zero.
  it.each([
    [900, 1_000, "90", true],
    [800, 1_000, "80", false],
    [1_500, 1_000, "100", true],
    [10, 0, "0", false],
  ])("%i of %i tokens shows %s%%", (used, total, shown, warning) => {
    const view = render(<ContextProgressRing used={used} total={total} />);
    const button = view.getByRole("button", { name: `Context window ${shown}% used` });
    expect(button.textContent).toBe(`${shown}%`);
    expect(button.hasAttribute("data-warning")).toBe(warning);
    // The queries returned by `render` search the whole document body, so a ring left mounted
    // could be matched by a later row.
    view.unmount();
  });

  it("leaves nothing once more than the whole window is used", () => {
    // Without the cap this would be 100 - 150 = -50, a negative remainder.
    expect(100 - contextShare(1_500, 1_000)).toBe(0);
    // NaN would pass through plain arithmetic and clamping, so it has to be turned into 0
    // explicitly.
    expect(contextShare(Number.NaN, 5)).toBe(0);
  });
});

describe("the role a target names", () => {
  const client = new QueryClient();
  // Lists role_own beside role_builder, so the null results for role_own below do not come from a
  // missing row.
  client.setQueryData(rolesKey("prj_1"), {
    roles: [
      { roleId: "role_builder", key: "builder", memberUserId: "agent_builder" },
      { roleId: "role_own", key: "own", memberUserId: "agent_own" },
    ],
  });
  // Names role_own as the project's personal agent. That sets it apart from role_builder, which
  // resolves by key and by agent user id alike.
  client.setQueryData(SIDEBAR_KEY, {
    projects: [
      {
        id: "prj_1",
        organizationId: "org_1",
        personalAgent: { roleId: "role_own", name: "Mine", sessionId: null },
      },
    ],
  });
  // "agent_builder" matches the first role row and yields role_builder. "agent_own" and "own"
  // match the second row, yet give null because that role is the personal agent's.
  it.each([
    ["a role key", { roleKey: "builder" }, "role_builder"],
    ["an agent user id", { agentUserId: "agent_builder" }, "role_builder"],
    ["the personal agent's account", { agentUserId: "agent_own" }, null],
    ["the personal agent's key", { roleKey: "own" }, null],
    ["an unknown key", { roleKey: "nobody" }, null],
  ])("by %s", (_name, target, roleId) => expect(findTargetRoleId(client, "prj_1", target)).toBe(roleId));

  it("is none for a project whose roles are not held", () => {
    // The key "builder" exists under prj_1, but a lookup must not borrow another project's roles.
    // With no roles entry for prj_2 the answer is null.
    expect(findTargetRoleId(client, "prj_2", { roleKey: "builder" })).toBeNull();
  });
});

describe("an agent's transcript reached by its user id", () => {
  afterEach(() => vi.unstubAllGlobals());
  const discovery: TranscriptDiscovery = {
    sessionId: "ses_9",
    scope: { kind: "org", id: "org_1" },
    role: {
      id: "role_builder",
      key: "role_builder",
      displayName: "Builder",
      projectId: "prj_1",
      harness: null,
    },
    availability: "live",
    nativeSessionId: null,
  };
  const inputs = {
    sessionId: "ses_9",
    nativeSessionId: null,
    leaseId: null,
    leaseEpoch: null,
    nextCursor: null,
    availability: { steer: { available: true }, queue: { available: true } },
    inputs: [],
  };

  // Stubs `fetch` before rendering, because the hook may start reading on its first render.
  // `asked` collects URLs in request order, so tests can check which reads were made, in what
  // sequence, and that there were no others.
  function mount<T>(hook: () => T, answer: (url: string) => Response | Promise<Response>) {
    const asked: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        // `fetch` accepts a string, a URL or a Request; a Request does not stringify to its
        // address, so its `url` is read instead.
        const url = String(input instanceof Request ? input.url : input);
        asked.push(url);
        return answer(url);
      }),
    );
    const manager = {
      userId: "usr_1",
      acquire: vi.fn(() => () => {}),
      revoke: vi.fn(),
      // The key builders include the account and the transcript id, which keeps entries of
      // different users and sessions apart in one cache.
      stateKey: (id: string) => ["transcript-state", "usr_1", id],
      readKey: (id: string, direction: string) => ["transcript-read", "usr_1", id, direction],
      summaryKey: (id: string) => ["transcript-summary", "usr_1", id],
    };
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <TranscriptManagerContext.Provider value={manager as unknown as TranscriptManager}>
          {children}
        </TranscriptManagerContext.Provider>
      </QueryClientProvider>
    );
    return { view: renderHook(hook, { wrapper }), asked, manager, client };
  }

  it("works without a project: the agent's discovery and its inputs, under the dm key", async () => {
    const { view, asked, manager, client } = mount(
      () => useAgentTranscript("agent_builder"),
      (url) => Response.json({ data: url.includes("/discover") ? discovery : inputs }),
    );
    await waitFor(() => expect(manager.acquire).toHaveBeenCalledWith(discovery, "full"));
    await waitFor(() => expect(view.result.current.inputHistory).toBeDefined());
    // The base matters only for relative URLs. Keeping path and query alone makes the comparison
    // independent of the host.
    const paths = asked.map(
      (url) => new URL(url, "http://page").pathname + new URL(url, "http://page").search,
    );
    // The exact list fixes the order, discovery before inputs, and rules out extra requests. Both
    // address the agent by user id, with no project in the path or the query.
    expect(paths).toEqual([
      "/api/transcript-stream/roles/transcript/discover?agentUserId=agent_builder",
      "/api/v3/role-transcripts/roles/transcript/inputs?agentUserId=agent_builder",
    ]);
    // The entry sits under "dm" with null in the project's place, so it cannot collide with a
    // discovery made within a project.
    expect(client.getQueryData(["transcript-discovery", "usr_1", "dm", null, "agent_builder"])).toEqual(
      discovery,
    );
  });

  it("neither revokes nor acquires while the agent has no live session", async () => {
    const { view, manager } = mount(
      () => useAgentTranscript("agent_builder"),
      () =>
        Response.json(
          { error: { code: "not_found", message: "That agent has no live session." } },
          { status: 404 },
        ),
    );
    // A 404 is reported as unavailable. It differs from the 403 case above, where access is denied
    // and the session's interest is revoked.
    await waitFor(() => expect(view.result.current.discoveryUnavailable).toBe(true));
    expect(manager.acquire).not.toHaveBeenCalled();
    expect(manager.revoke).not.toHaveBeenCalled();
  });

  it("keeps a session's transcript shut without a project", async () => {
    const { view, asked, manager } = mount(
      () => useTranscript(null, { sessionId: "ses_9" }),
      () => Response.json({ data: discovery }),
    );
    await waitFor(() => expect(view.result.current.sessionId).toBeNull());
    // The stub would have answered with a usable discovery, so an empty list shows that the
    // missing project stops the request itself.
    expect(asked).toEqual([]);
    expect(manager.acquire).not.toHaveBeenCalled();
  });

  it("shows no inputs of the old conversation as pending until the new one's list follows", async () => {
    const input = (clientNonce: string, text: string) => ({
      id: `inp_${clientNonce}`,
      clientNonce,
      status: "pending",
      text,
      mode: "steer",
      attachments: [],
      skills: [],
      author: { id: "usr_1", name: "Ada" },
      createdAt: at,
      updatedAt: at,
    });
    // The stub reads this on every request, so reassigning it switches the discovery and the
    // inputs answers to the new conversation together.
    let native = "conv-1";
    let open: () => void = () => {};
    const { view, client } = mount(
      () => useAgentTranscript("agent_builder"),
      async (url) => {
        if (url.includes("/discover"))
          return Response.json({ data: { ...discovery, nativeSessionId: native } });
        // Holds back the second conversation's inputs until `open` is called. That creates the gap
        // under test: discovery already names conv-2 while its list has not arrived.
        if (native === "conv-2") await new Promise<void>((resolve) => (open = resolve));
        const held = native === "conv-1" ? [input("nonce-one-1", "First")] : [input("nonce-two-2", "Second")];
        return Response.json({ data: { ...inputs, nativeSessionId: native, inputs: held } });
      },
    );
    await waitFor(() => expect(view.result.current.pendingInputs.map((row) => row.text)).toEqual(["First"]));
    expect(view.result.current.inputHistory?.inputs).toHaveLength(1);

    native = "conv-2";
    // A one-element key matches every query whose key starts with it, so the agent's discovery is
    // refetched without spelling out its full key.
    await client.invalidateQueries({ queryKey: ["transcript-discovery"] });
    await waitFor(() => expect(view.result.current.nativeSessionId).toBe("conv-2"));
    // "First" was loaded for conv-1 and must not pass for a pending input of conv-2. The history
    // is undefined rather than an empty list, so "not loaded yet" can be told from "no inputs".
    expect(view.result.current.pendingInputs).toEqual([]);
    expect(view.result.current.inputHistory).toBeUndefined();
    // Lets the waiting answer through. This works once that request has reached the stub; before
    // then `open` is still the empty placeholder.
    open();
    await waitFor(() => expect(view.result.current.pendingInputs.map((row) => row.text)).toEqual(["Second"]));
  });
});

function ManagerFor({
  client,
  userId,
  children,
}: {
  client: QueryClient;
  userId: string | null;
  children: ReactNode;
}) {
  // Reading message authors needs just the manager's `userId`. A null user gives a null manager,
  // which the hook treats as signed out.
  const manager = userId ? ({ userId } as unknown as TranscriptManager) : null;
  return (
    <QueryClientProvider client={client}>
      <TranscriptManagerContext.Provider value={manager}>{children}</TranscriptManagerContext.Provider>
    </QueryClientProvider>
  );
}

describe("the authors of a session's messages", () => {
  // Takes the client from the caller so that separate mounts can share one cache.
  const wrap =
    (client: QueryClient, userId: string | null) =>
    ({ children }: { children: ReactNode }) => (
      <ManagerFor client={client} userId={userId}>
        {children}
      </ManagerFor>
    );

  it("reads them once while fresh, keyed by the account and the session", async () => {
    const readSources = vi.fn(async () => new Map([["inp_1", { id: "usr_2", name: "Bea" }]]));
    const client = new QueryClient();
    const hook = () => useTranscriptMessageSources({ sessionId: "ses_1", readSources, enabled: true });
    const first = renderHook(hook, { wrapper: wrap(client, "usr_1") });
    await waitFor(() => expect(first.result.current.get("inp_1")?.name).toBe("Bea"));
    // A second mount on the same client within the 60,000 ms freshness window is served from the
    // cache. The name is therefore there on its first render, with no wait, and the read count
    // stays at one.
    const second = renderHook(hook, { wrapper: wrap(client, "usr_1") });
    expect(second.result.current.get("inp_1")?.name).toBe("Bea");
    expect(readSources).toHaveBeenCalledTimes(1);
    // The cache holds the Map itself, which JSON would reduce to an empty object. The query's meta
    // carries `persist: false`.
    expect(client.getQueryData(["transcript-message-sources", "usr_1", "ses_1"])).toBeInstanceOf(Map);
  });

  // Each row breaks one condition of the hook's `enabled` check: no user id, no session id, or the
  // caller's own flag set to false.
  it.each([
    ["signed out", "usr_1", null, true],
    ["without a session", null, "usr_1", true],
    ["disabled", "ses_1", "usr_1", false],
  ] as const)("reads nothing %s", (_name, sessionId, userId, enabled) => {
    const readSources = vi.fn(async () => new Map());
    const view = renderHook(() => useTranscriptMessageSources({ sessionId, readSources, enabled }), {
      wrapper: wrap(new QueryClient(), userId),
    });
    // The hook falls back to a shared empty Map, so callers can use `get` and `size` without
    // checking for undefined.
    expect(view.result.current.size).toBe(0);
    expect(readSources).not.toHaveBeenCalled();
  });

  it("never retries a failed read", async () => {
    const readSources = vi.fn(async () => {
      throw new Error("gone");
    });
    const client = new QueryClient();
    renderHook(() => useTranscriptMessageSources({ sessionId: "ses_1", readSources, enabled: true }), {
      wrapper: wrap(client, "usr_1"),
    });
    // The hook returns just a Map and does not expose the failure, so the error is read from the
    // query's state. With the library's default retries the query would stay pending between
    // attempts, and the read would run more than once.
    await waitFor(() =>
      expect(client.getQueryState(["transcript-message-sources", "usr_1", "ses_1"])?.status).toBe("error"),
    );
    expect(readSources).toHaveBeenCalledTimes(1);
  });
});
