import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHANNEL,
  outboxEntry,
  scriptedPath,
  USER,
} from "../../../../testing/features/conversation/chat/delivery";
import { readOutboxEntries, upsertOutboxEntry } from "./outbox";
import { inFlightSends, publishSendLeases } from "./send-leases";

// The page's first rows, held by the test: what waits for them runs when it lets them go.
const firstRows = await vi.hoisted(async () =>
  (await import("../../../../testing/lib/lanes")).heldFirstRows(),
);
vi.mock("../../../../lib/lanes", async (original) => ({
  ...(await original<typeof import("../../../../lib/lanes")>()),
  afterFirstRows: firstRows.afterFirstRows,
}));
vi.mock("../../../../lib/async", async (original) => ({
  ...(await original<typeof import("../../../../lib/async")>()),
  whenIdle: (run: () => void) => run(),
}));

beforeEach(() => {
  localStorage.clear();
  firstRows.waiting.clear();
  vi.resetModules();
});
afterEach(() => {
  inFlightSends.clear();
  publishSendLeases();
});

const unreachable = () => {
  throw new TypeError("Failed to fetch");
};
const nonces = () =>
  readOutboxEntries(USER, CHANNEL)
    .map((entry) => entry.clientNonce)
    .sort();

describe("a send's steps on demand", () => {
  it("runs a discard and a retry asked for before the steps load, in order, and later ones in the caller's task", async () => {
    const seam = await import("./send-on-demand");
    const { path, calls } = scriptedPath((call) =>
      call.operation === "Chat.findByNonce" ? [] : unreachable(),
    );
    for (const clientNonce of ["n-1", "n-2", "n-3"]) upsertOutboxEntry(outboxEntry({ clientNonce }));
    seam.discardUnsentMessage(path, CHANNEL, "n-1");
    const retried = seam.retryUnsentMessage(path, CHANNEL, "n-2");
    // Not lost while the steps load: both go once they are in.
    expect(nonces()).toEqual(["n-1", "n-2", "n-3"]);
    expect(await retried).toBe("waiting");
    expect(nonces()).toEqual(["n-2", "n-3"]);
    expect(calls.some((call) => call.operation !== "Chat.findByNonce")).toBe(true);
    seam.discardUnsentMessage(path, CHANNEL, "n-3");
    expect(nonces()).toEqual(["n-2"]);
  });

  it("starts an open chat's re-drive only after its first rows, a call made before covered by its first pass", async () => {
    const seam = await import("./send-on-demand");
    const { path, calls, queryClient } = scriptedPath((call) =>
      call.operation === "Chat.findByNonce" ? [] : unreachable(),
    );
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const hook = renderHook(() => seam.useOutboxRedrive(CHANNEL, {}, path), { wrapper });
    await hook.result.current();
    expect(calls).toEqual([]);
    firstRows.show();
    await waitFor(() =>
      expect(calls.filter((call) => call.operation !== "Chat.findByNonce")).toHaveLength(1),
    );
    // A call once it runs joins the pass or starts the next; the entry waits for the connection.
    await hook.result.current();
    expect(nonces()).toEqual(["n-1"]);
    hook.unmount();
    expect(firstRows.waiting.size).toBe(0);
  });

  it("lets a chat closed before its first rows start nothing", async () => {
    const seam = await import("./send-on-demand");
    const { path, calls, queryClient } = scriptedPath(unreachable);
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const hook = renderHook(() => seam.useOutboxRedrive(CHANNEL, {}, path), { wrapper });
    hook.unmount();
    firstRows.show();
    await Promise.resolve();
    expect(calls).toEqual([]);
  });
});
