/*
 * Drives commandPlaceOf and useSlashCommands against a seeded query cache, with the hook's result
 * rendered as real buttons. Two queues put time in the tests' hands: idle callbacks wait in `idle`
 * until runIdle, and agent reads wait in `agentReads` until answerAgents or fail settles them.
 * Both, and the mount counter, are module state reset before each test. A typical case renders
 * with slashDraft on, checks which projects were asked, settles the reads, then looks at the
 * offered commands.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL_APP_ROUTES } from "@pelu/contracts/channel-apps";
import { bindRoute } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { commandPlaceOf } from "../model/command-context";
import { useSlashCommands } from "./use-slash-commands";

// The routine side stands in here: the dialog with its props and an identity of its own per
// mount, and the read of the project's agents, answered when a test says. The real ones are
// driven in Chromium.
let mounts = 0;
type AgentRead = { projectId: string; answer(has: boolean): void; fail(): void };
/**
 * Reads still waiting for an answer. Settling takes them out by splice, so what is left was asked
 * since.
 */
const agentReads: AgentRead[] = [];
vi.mock("../../../agents/routines", () => ({
  readRoutineAgents: (_client: unknown, projectId: string) =>
    new Promise<boolean>((resolve, reject) => {
      // Hands the promise's own resolve and reject to the test, which picks both the moment and
      // the outcome.
      agentReads.push({ projectId, answer: resolve, fail: () => reject(new Error("offline")) });
    }),
  loadNewRoutineDialog: async () =>
    function FakeRoutineDialog(props: {
      open: boolean;
      onOpenChange(open: boolean): void;
      projectId: string;
      channelId: string;
    }) {
      // A state initializer runs at mount and not at rerender, so the number in the label changes
      // only when the dialog is mounted anew, as with a new key.
      const [identity] = useState(() => {
        mounts += 1;
        return mounts;
      });
      // Returns after the hook, so a closed dialog shows nothing yet stays mounted and keeps its
      // number.
      if (!props.open) return null;
      return (
        <div role="dialog" aria-label={`routine ${identity}`}>
          {`${props.projectId} ${props.channelId}`}
          <button type="button" onClick={() => props.onOpenChange(false)}>
            Close
          </button>
        </div>
      );
    },
}));

/** Answers the pending reads of the agents: p3 has none for the viewer, the others have some. */
const answerAgents = () =>
  act(async () => {
    // splice(0) empties the list before the answers go out, so no read is answered twice.
    for (const read of agentReads.splice(0)) read.answer(read.projectId !== "p3");
  });

const sidebar = {
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [
        { id: "c1", slug: "general", displayName: "general", status: "active", position: 0 },
        {
          id: "c2",
          slug: "notes",
          displayName: "notes",
          status: "active",
          position: 1,
          backing: { channelId: "c9", channelSlug: "backed-notes" },
        },
      ],
    },
    {
      id: "p2",
      slug: "shared",
      displayName: "Shared",
      organizationId: "o2",
      channels: [{ id: "c3", slug: "partners", displayName: "partners", status: "active", position: 0 }],
    },
    {
      id: "p3",
      slug: "quiet",
      displayName: "Quiet",
      organizationId: "o1",
      channels: [{ id: "c4", slug: "quiet", displayName: "quiet", status: "active", position: 0 }],
    },
  ],
  dms: [{ id: "d1", slug: "dm-ana-bea" }],
};

/**
 * The page's cache: the directory, and the project reads the viewer was answered (p2's refused
 * them: they hold no role in its workspace).
 */
function pageCache(): QueryClient {
  const client = new QueryClient();
  client.setQueryData(SIDEBAR_KEY, sidebar);
  // p2 gets no entry, which is what makes its channel resolve with member false.
  for (const projectId of ["p1", "p3"]) {
    // Where the page's own read of the project keeps it.
    const detailKey = bindRoute(fetch, CHANNEL_APP_ROUTES.projectDetail).queryKey({ param: { projectId } });
    client.setQueryData(detailKey, {
      id: projectId,
      organizationId: "o1",
      displayName: projectId,
      viewerRole: "member",
      channels: [],
    });
  }
  return client;
}

let idle: (() => void)[] = [];
beforeEach(() => {
  idle = [];
  mounts = 0;
  agentReads.length = 0;
  // Queues the callback and drops the timeout passed with it, so nothing idle runs until a test
  // calls runIdle.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the stubbed global is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

const runIdle = () =>
  act(() => {
    for (const run of idle.splice(0)) run();
  });

/**
 * slashDraft is a prop because a rerender is how a test starts and ends the typing of a command.
 */
function Host(props: { channelKey: string; slashDraft?: boolean; onClosed?(): void }) {
  const slash = useSlashCommands(props.channelKey, {
    enabled: true,
    slashDraft: props.slashDraft ?? false,
    onClosed: props.onClosed ?? (() => {}),
  });
  return (
    <>
      <ul aria-label="commands">
        {slash.commands.map((command) => (
          <li key={command.name}>
            <button type="button" onClick={() => slash.run(command)}>
              {`/${command.name}: ${command.description}`}
            </button>
          </li>
        ))}
      </ul>
      {slash.dialog}
    </>
  );
}

/**
 * One client serves the first render and each rerender. A new one would lose the seeded cache and
 * rerun the hook's draft effect, which depends on the client.
 */
function renderHost(props: Parameters<typeof Host>[0], client = pageCache()) {
  const view = render(
    <QueryClientProvider client={client}>
      <Host {...props} />
    </QueryClientProvider>,
  );
  return {
    rerender: (next: Parameters<typeof Host>[0]) =>
      view.rerender(
        <QueryClientProvider client={client}>
          <Host {...next} />
        </QueryClientProvider>,
      ),
  };
}

/**
 * The leading slash keeps the dialog's Close button out of the list. The order is kept, so the
 * assertions also fix the routine before the snippet.
 */
const offered = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.textContent)
    .filter((text) => text?.startsWith("/"));

const SNIPPET = "/snippet: Share a code snippet";
const ROUTINE = "/routine: Schedule a routine that answers in this channel";

describe("the command place", () => {
  // Places are looked up by slug. The channel listed as notes (c2) is found under its backing
  // slug, and the place carries the backing id c9.
  it.each([
    ["a project channel", "general", { projectId: "p1", channelId: "c1", member: true }],
    ["a channel backed by another chat", "backed-notes", { projectId: "p1", channelId: "c9", member: true }],
    [
      "a channel whose project read refused the viewer",
      "partners",
      { projectId: "p2", channelId: "c3", member: false },
    ],
    ["a direct message", "dm-ana-bea", null],
    ["a chat the directory does not list", "elsewhere", null],
  ])("of %s", (_case, channelKey, place) => {
    expect(commandPlaceOf(pageCache(), channelKey)).toEqual(place);
  });

  it("is none before the directory has arrived", () => {
    expect(commandPlaceOf(new QueryClient(), "general")).toBeNull();
  });
});

/**
 * Lists pending reads only, so an empty result after an answer means that nothing further was
 * asked.
 */
const readsAsked = () => agentReads.map((read) => read.projectId);

describe("useSlashCommands", () => {
  it("offers what needs no context until a command is typed in a project channel, then the routine once its agents answer", async () => {
    const host = renderHost({ channelKey: "general" });
    expect(offered()).toEqual([SNIPPET]);
    // Running the idle callback sets the place, but agents is still null, so the routine stays
    // hidden.
    await runIdle();
    // The background resolves where the chat is, and reads nothing for it.
    expect(offered()).toEqual([SNIPPET]);
    expect(readsAsked()).toEqual([]);
    host.rerender({ channelKey: "general", slashDraft: true });
    // The rerender flushes effects before it returns, so the read is already queued here with no
    // waiting.
    expect(readsAsked()).toEqual(["p1"]);
    await answerAgents();
    expect(offered()).toEqual([ROUTINE, SNIPPET]);
  });

  it("resolves the context at once when a command is being typed, without waiting for an idle moment", async () => {
    renderHost({ channelKey: "general", slashDraft: true });
    expect(readsAsked()).toEqual(["p1"]);
    await answerAgents();
    expect(offered()).toEqual([ROUTINE, SNIPPET]);
    // The idle callback is still queued, never run, so the place above came from the draft effect
    // alone.
    expect(idle).toHaveLength(1);
  });

  // The snippet stands alone for different reasons: the direct message has no place and partners
  // has no membership, so neither reads agents, while quiet is read and answers false.
  it.each([
    ["a direct message", "dm-ana-bea", []],
    ["a viewer who may not create routines in the project", "partners", []],
    ["a project without agents for the viewer", "quiet", ["p3"]],
  ])("offers only the snippet in %s", async (_case, channelKey, reads) => {
    renderHost({ channelKey, slashDraft: true });
    await runIdle();
    expect(readsAsked()).toEqual(reads);
    await answerAgents();
    expect(offered()).toEqual([SNIPPET]);
  });

  it("counts an answer that comes after the command was picked, and asks again after a failed read", async () => {
    const host = renderHost({ channelKey: "general", slashDraft: true });
    // Taking the failed read out of the list lets the later check see the retry by itself.
    agentReads.splice(0)[0]?.fail();
    host.rerender({ channelKey: "general", slashDraft: false });
    // Lets the rejection handler run and clear the hook's asked flag. Without this turn the next
    // draft would find the flag set and read nothing.
    await act(async () => {});
    expect(offered()).toEqual([SNIPPET]);
    host.rerender({ channelKey: "general", slashDraft: true });
    expect(readsAsked()).toEqual(["p1"]);
    // The draft ends while the second read is pending, and its answer must still reach the hook's
    // state.
    host.rerender({ channelKey: "general", slashDraft: false });
    await answerAgents();
    expect(offered()).toEqual([ROUTINE, SNIPPET]);
    // Known now: the next command reads nothing more.
    host.rerender({ channelKey: "general", slashDraft: true });
    // A successful read leaves the asked flag set, so this draft stops before reading.
    expect(readsAsked()).toEqual([]);
  });

  it("mounts a fresh dialog for the chat's project and channel at each run, and calls onClosed after it closes", async () => {
    const onClosed = vi.fn();
    renderHost({ channelKey: "general", slashDraft: true, onClosed });
    await answerAgents();
    fireEvent.click(screen.getByRole("button", { name: ROUTINE }));
    // The dialog's code is loaded at its first opening, so it appears only after a wait.
    const first = await screen.findByRole("dialog", { name: "routine 1" });
    expect(first.textContent).toContain("p1 c1");
    expect(onClosed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // onClosed comes from a 50 ms timer started by the close, so it has to be waited for although
    // the dialog is gone at once.
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());

    // The second run raises the key from 1 to 2, which replaces the closed dialog instead of
    // reopening it.
    fireEvent.click(screen.getByRole("button", { name: ROUTINE }));
    await screen.findByRole("dialog", { name: "routine 2" });
    expect(mounts).toBe(2);
  });

  it("runs nothing for a command it does not own", async () => {
    renderHost({ channelKey: "general", slashDraft: true });
    await answerAgents();
    fireEvent.click(screen.getByRole("button", { name: SNIPPET }));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    // A dialog mounted but closed would also pass the role query; the counter shows that none was
    // mounted.
    expect(mounts).toBe(0);
  });
});
