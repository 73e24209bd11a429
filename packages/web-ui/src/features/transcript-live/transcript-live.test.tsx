/*
 * Covers the parts of live transcripts that work without a real manager or server: seeding a
 * discovery from cached sessions, holding and revoking an interest, the pane's search parameters
 * and the context ring. The discovery tests stub the global fetch and pass a fake manager through
 * context, then watch which of its methods are called. The remaining tests compare plain results
 * or rendered output.
 */
import type { Session, TranscriptDiscovery } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIDEBAR_KEY } from "../../lib/boot-reads";
import { sessionQueryKeys } from "../sessions";
import { transcriptPaneId, withoutAgentPane, withTranscriptPane } from "./model/pane-params";
import { TranscriptManagerContext } from "./model/manager-context";
import { seedSessionDiscovery, useTranscriptInterest } from "./model/transcript-discovery";
import type { TranscriptManager } from "./model/transcript-manager";
import { ContextProgressRing, contextShare } from "./views/context-ring";

const at = "2026-01-01T00:00:00.000Z";
/**
 * Builds a full record because the seed parses cached sessions with the contract schema and skips
 * any that fail. Only the state and the execution decide between the cases below.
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

function cacheWith(record: Session): QueryClient {
  const client = new QueryClient();
  client.setQueryData(sessionQueryKeys.detail(record.id), record);
  // The seed takes its organization from this sidebar entry; without it even a running session
  // would give null.
  client.setQueryData(SIDEBAR_KEY, { projects: [{ id: "prj_1", organizationId: "org_1" }] });
  return client;
}

describe("the seeded discovery", () => {
  // The harness is "claude" on purpose: the expected seed holds "claude-code", so the translation
  // is checked too.
  const running = { harness: "claude", modelId: "m", reasoningEffort: null, fastMode: false };
  it.each([
    ["a running session with an execution", "running", running, true],
    ["a closing session", "closing", running, false],
    ["a closed session", "closed", running, false],
    ["a session without an execution", "running", null, false],
  ] as const)("%s", (_name, state, execution, seeded) => {
    const seed = seedSessionDiscovery(cacheWith(session(state, execution)), "ses_1", "prj_1");
    // Rows that expect no seed end here, and the full comparison below runs only for the running
    // session with an execution.
    if (!seeded) return expect(seed).toBeNull();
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
    // The session is running and its own project is in the sidebar, so the project mismatch alone
    // accounts for the null.
    expect(seedSessionDiscovery(cacheWith(session("running", running)), "ses_1", "prj_2")).toBeNull();
  });
});

describe("discovery that access is denied", () => {
  // Puts the real fetch back after each test, so a stubbed answer can't reach a later one.
  afterEach(() => vi.unstubAllGlobals());

  it("revokes the session's interest once and acquires nothing", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        Response.json(
          { error: { code: "forbidden", message: "You do not have access to this." } },
          { status: 403 },
        ),
      ),
    );
    // Has just the members these tests rely on, hence the cast in the wrapper. The inner function
    // stands for the release that acquire hands back.
    const manager = { userId: "usr_1", acquire: vi.fn(() => () => {}), revoke: vi.fn() };
    // A fresh client holds no cached session, so there is nothing to seed an identity from before
    // the 403 arrives.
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
    // Another render with the same denial must not lead to a second revoke, which the count below
    // checks.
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
    // Returned by acquire, so its call count shows whether the hold was given up.
    const release = vi.fn();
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
    // Acquiring happens in an effect after the answer arrives, so the test has to wait. The mode
    // given to the hook must reach the manager unchanged.
    await waitFor(() => expect(manager.acquire).toHaveBeenCalledWith(discovery, "timeline"));
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("the pane's search parameters", () => {
  // The three rows show that a leading question mark is accepted, that an empty id counts as none,
  // and that an id is ignored when another pane is open.
  it.each([
    ["pane=transcript&transcript=t1", "t1"],
    ["?pane=transcript&transcript=", null],
    ["pane=agent&transcript=t1", null],
  ])("%s opens %s", (search, id) => expect(transcriptPaneId(search)).toBe(id));

  it("adds and removes the transcript pane, keeping other panes", () => {
    // The slash in the id comes out as %2F, so it can't be mistaken for part of a path, and the
    // existing parameter stays in front.
    expect(withTranscriptPane("?q=1", "a/b").toString()).toBe("q=1&pane=transcript&transcript=a%2Fb");
    // The members pane stays while the transcript id goes. An agent or transcript pane is removed
    // together with its id, as the next two lines show.
    expect(withoutAgentPane("pane=members&transcript=t").toString()).toBe("pane=members");
    expect(withoutAgentPane("pane=agent&transcript=t&q=1").toString()).toBe("q=1");
    expect(withoutAgentPane(new URLSearchParams("pane=transcript")).toString()).toBe("");
  });
});

describe("the context ring", () => {
  // The warning is off at 80 percent and on at 90. Use beyond the window is capped, so 1,500 of
  // 1,000 shows 100, and a total of 0 shows 0 instead of dividing by it.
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
    view.unmount();
  });

  it("leaves nothing once more than the whole window is used", () => {
    // The cap keeps the remaining share from turning negative: without it 1,500 of 1,000 would
    // leave -50. A count that is not a number is treated as 0.
    expect(100 - contextShare(1_500, 1_000)).toBe(0);
    expect(contextShare(Number.NaN, 5)).toBe(0);
  });
});
