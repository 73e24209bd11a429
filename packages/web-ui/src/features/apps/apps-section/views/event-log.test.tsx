/*
 * Tests the event log's polling and its refresh button without waiting in real time. Two manual
 * clocks are needed because the query library's timers and the page's timers are driven
 * separately: the polling test advances the first, and the spin tests advance the second.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import {
  advanceSettled,
  createManualClock,
  installPageClock,
  type ManualClock,
  runQueryTimersOn,
} from "../../../../testing/lib/clock";
import { EVENT_LOG_REFRESH_MS, EventLog, EventLogRefresh, MIN_SPIN_MS } from "./event-log";

// The poll runs on the query library's timers, the spin on the page's.
const queryClock = createManualClock();
// Done at module level, so the query timers are on the manual clock before a test creates a
// client.
runQueryTimersOn(queryClock);
let clock: ManualClock;
// Keeps the clock the helper hands over, so the tests can advance it.
installPageClock(0, (made) => {
  clock = made;
});
afterEach(() => {
  cleanup();
});

/**
 * Newest first, with two events on 21 December and one on the 20th, which should make two day
 * groups.
 */
const events = [
  { id: "e2", type: "deploy.failed", at: "2026-12-21T09:00:00.000Z", summary: "web stopped" },
  { id: "e1", type: "deploy.started", at: "2026-12-21T08:00:00.000Z", summary: null },
  { id: "e0", type: "deploy.started", at: "2026-12-20T08:00:00.000Z", summary: null },
];

describe("the event log", () => {
  it("reads the stream's events again every 15 seconds, grouped by day", async () => {
    const calls: string[] = [];
    const apiFetch: ApiFetch = async (input) => {
      calls.push(String(input));
      return new Response(JSON.stringify({ data: { events } }), {
        headers: { "content-type": "application/json" },
      });
    };
    render(
      <QueryClientProvider client={new QueryClient()}>
        <EventLog
          scope={{ orgId: "o1", projectId: "p1" }}
          actorId="u1"
          stream="deploys"
          apiFetch={apiFetch}
        />
      </QueryClientProvider>,
    );
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(new URL(calls[0] ?? "", "http://x").searchParams.get("stream")).toBe("deploys");
    // Days and events are both list items, and only the day items contain a heading. Three events
    // therefore give five items, of which two pass the filter.
    await vi.waitFor(() =>
      expect(screen.getAllByRole("listitem").filter((item) => item.querySelector("h5"))).toHaveLength(2),
    );
    // Steps to 14,900 ms, where no second read may have happened, then on to 15,100 ms, just past
    // the interval.
    await act(() => advanceSettled(queryClock, EVENT_LOG_REFRESH_MS - 100));
    expect(calls).toHaveLength(1);
    await act(() => advanceSettled(queryClock, 200));
    expect(calls).toHaveLength(2);
  });

  it("sends one refresh for two quick presses, spinning at least its minimum", async () => {
    const onRefresh = vi.fn(async () => {});
    render(<EventLogRefresh updatedAt={0} onRefresh={onRefresh} />);
    const button = screen.getByRole("button", { name: "Refresh event log" });
    fireEvent.click(button);
    // The first press has already disabled the button, so this one must not reach onRefresh.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty("disabled", true);
    // At 399 ms the button is still held although onRefresh settled at once; two more milliseconds
    // take it past the 400 ms minimum.
    await act(() => advanceSettled(clock, MIN_SPIN_MS - 1));
    expect(button).toHaveProperty("disabled", true);
    await act(() => advanceSettled(clock, 2));
    expect(button).toHaveProperty("disabled", false);
  });

  // A rejected refresh must still release the button. The non-zero updatedAt also makes the
  // "Updated" label appear.
  it("clears its mark even when the read fails", async () => {
    render(
      <EventLogRefresh
        updatedAt={Date.UTC(2026, 11, 21)}
        onRefresh={() => Promise.reject(new Error("no"))}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Refresh event log" }));
    await act(() => advanceSettled(clock, MIN_SPIN_MS + 1));
    expect(screen.getByRole("button", { name: "Refresh event log" })).toHaveProperty("disabled", false);
    screen.getByText(/^Updated /);
  });
});
