/*
 * Runs the hook against a real query client and interest manager; the HTTP read and the socket
 * transport are faked. The ids of each read are recorded, so a test can prove which reads were
 * made and, just as important, which were avoided. Together the cases follow the sources an answer
 * can come from: the viewer rule, agent reads, frames, live socket rows and seeded cache entries.
 */
import type { PresenceRead } from "@pelu/contracts/boot";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { PresenceInterestManager, type PresenceTransport } from "./interest-manager";
import {
  agentsNeedingPresence,
  cachedAgentPresence,
  presenceKey,
  seedPresenceQueries,
} from "./presence-queries";
import { updatePresenceFrames } from "./presence-frames";
import { PresenceProvider, usePresence } from "./use-presence";

const ORG = "org_1";
const VIEWER = "user_me";
const agents = (count: number) => Array.from({ length: count }, (_, index) => `agent_${index}`);

/**
 * By default a read answers with no users, so a person or agent known only through it is judged
 * offline. Each test gets its own client and manager, which keeps cached reads and registrations
 * from leaking between tests.
 */
function setup(answer: (ids: readonly string[]) => PresenceRead["users"] = () => []) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const manager = new PresenceInterestManager();
  const asked: string[][] = [];
  const services = {
    manager,
    userId: VIEWER,
    read: async (_org: string, ids: readonly string[]) => {
      // Copied, so the record holds the ids as they were when the read was made.
      asked.push([...ids]);
      return { observedAt: Date.now(), users: answer(ids) };
    },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <PresenceProvider value={services}>{children}</PresenceProvider>
    </QueryClientProvider>
  );
  return { client, manager, asked, wrapper };
}

describe("usePresence", () => {
  it("reads agents in chunks of 50, never asks for the viewer and shows the viewer active", async () => {
    const { asked, wrapper } = setup();
    // The viewer is dropped before chunking, which leaves 120 agents: 50, 50 and 20.
    const ids = [VIEWER, ...agents(120)];
    const { result } = renderHook(() => usePresence(ORG, ids), { wrapper });
    await waitFor(() => expect(asked).toHaveLength(3));
    // Sorted by size, so the test does not depend on the order in which the reads start.
    expect(asked.map((chunk) => chunk.length).sort((a, b) => b - a)).toEqual([50, 50, 20]);
    expect(asked.flat()).not.toContain(VIEWER);
    expect(result.current.presenceFor(VIEWER).connected).toBe(true);
  });

  it("shows an agent with a running item active although its read says it was idle", async () => {
    // An hour is far beyond RECENT_ACTIVITY_MS, so the rule that carries recent activity forward
    // cannot make this agent look active.
    const longAgo = Date.now() - 60 * 60_000;
    const { client, asked, wrapper } = setup((ids) =>
      ids.map((userId) => ({ userId, connected: true, lastActivityAt: longAgo })),
    );
    const { result } = renderHook(() => usePresence(ORG, ["agent_busy"]), { wrapper });
    await waitFor(() => expect(asked).toHaveLength(1));
    // The idle answer has to show first; otherwise the later change could not be credited to the
    // frame.
    await waitFor(() => expect(result.current.presenceFor("agent_busy").lastActivityAt).toBe(longAgo));
    // The frame repeats the old activity time, which leaves the running item as the one thing that
    // can raise the answer.
    updatePresenceFrames(client, ORG, "agent_busy", () => ({
      presence: { connected: true, lastActivityAt: longAgo },
      running: [{ id: "task_1" }],
      receivedAt: Date.now(),
    }));
    await waitFor(() =>
      expect(result.current.presenceFor("agent_busy").lastActivityAt).toBeGreaterThan(longAgo),
    );
  });

  it("skips the HTTP read for people the socket covers and shows their live rows", async () => {
    const { manager, asked, wrapper } = setup();
    const answers: ((frame: { type: string; payload: unknown }) => void)[] = [];
    const transport: PresenceTransport = {
      // The request stays open until the test answers it, so the declaration can be checked before
      // its acknowledgement arrives.
      request: () => new Promise((resolve) => answers.push(resolve)),
    };
    // The second argument asks for answers; the ids in the options register the live interest that
    // makes the HTTP read unnecessary.
    const { result } = renderHook(() => usePresence(ORG, ["user_bob"], { ids: ["user_bob"] }), { wrapper });
    // The socket opens after the screen registered: it declares at once.
    manager.socketOpened(ORG, transport, true);
    expect(answers).toHaveLength(1);
    answers[0]?.({
      type: "presence.interest.ack",
      payload: {
        g: 1,
        t: Date.now(),
        rows: [{ user_id: "user_bob", connected: true, last_activity_at: 42, version: 1 }],
      },
    });
    await waitFor(() => expect(result.current.presenceFor("user_bob")).toMatchObject({ lastActivityAt: 42 }));
    expect(asked).toEqual([]);
  });

  it("starts an agent chunk from a seeded read and does not read it again while fresh", async () => {
    const { client, asked, wrapper } = setup();
    // A screen's agent read exists, and a start-up read brings a wider answer that covers it.
    client.setQueryData(presenceKey(VIEWER, ORG, ["agent_a"]), { observedAt: 1, users: [] });
    // Marks the entry stale without starting a fetch; by age alone it would still count as just
    // written.
    void client.invalidateQueries({ queryKey: presenceKey(VIEWER, ORG, ["agent_a"]), refetchType: "none" });
    expect(agentsNeedingPresence(client, VIEWER, ORG)).toEqual(["agent_a"]);
    const written = seedPresenceQueries(client, VIEWER, ORG, ["agent_a", "agent_b"], {
      observedAt: Date.now(),
      users: [
        { userId: "agent_a", connected: true, lastActivityAt: 7 },
        { userId: "agent_b", connected: false, lastActivityAt: null },
      ],
    });
    expect(written.size).toBe(2);
    expect(agentsNeedingPresence(client, VIEWER, ORG)).toEqual([]);
    expect(cachedAgentPresence(client, VIEWER, ORG, ["agent_b"])?.data.users).toEqual([
      { userId: "agent_b", connected: false, lastActivityAt: null },
    ]);
    const { result } = renderHook(() => usePresence(ORG, ["agent_a", "agent_b"]), { wrapper });
    expect(result.current.presenceFor("agent_b").connected).toBe(false);
    // The seeded data is younger than AGENT_FRESH_MS, so mounting the hook's two-agent chunk
    // starts no fetch.
    expect(asked).toEqual([]);
  });
});
