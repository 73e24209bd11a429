/*
 * Drives the page's transport health through its public surface with a manual clock and a fake
 * crash reporter. API outcomes and socket reports go in; warnings, breadcrumbs, the recovery event
 * on `window` and the snapshot come out. Both tests share the real `window` and the module's
 * single health source, so each takes its own recovery listener off at the end.
 */
import { describe, expect, it, vi } from "vitest";
import type { CrashReporting } from "../crash";
import {
  createPageTransportHealth,
  readTransportHealth,
  realtimeTransportHealth,
  TRANSPORT_RECOVERED_EVENT,
  WEDGE_REPORT_MESSAGE,
} from "./page-transport";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

/**
 * Supplies just the two reporter methods that the transport code calls and records what they were
 * given; the cast stands in for the rest of the interface.
 */
function fakeCrash() {
  const breadcrumbs: { message?: string; data?: Record<string, unknown> }[] = [];
  const warnings: { message: string; data: Record<string, unknown> }[] = [];
  const crash = {
    addBreadcrumb: (breadcrumb: { message?: string; data?: Record<string, unknown> }) =>
      breadcrumbs.push(breadcrumb),
    reportWarning: (message: string, context: { data: Record<string, unknown> }) =>
      warnings.push({ message, data: context.data }),
  } as unknown as CrashReporting;
  return { crash, breadcrumbs, warnings };
}

describe("page transport health", () => {
  it("reports a wedge episode with the snapshot and the desktop relay, then says when it recovered", async () => {
    const { crash, breadcrumbs, warnings } = fakeCrash();
    const clock = createManualClock(1_000_000);
    const health = createPageTransportHealth({
      window,
      crash,
      appVersion: "1.2.3",
      now: clock.now,
      desktopRelay: async () => ({ lanes: "ok" }),
    });
    const recovered = vi.fn();
    window.addEventListener(TRANSPORT_RECOVERED_EVENT, recovered);
    const origin = window.location.origin;
    // Five failures over two endpoints meet both limits for an episode. The endpoint comes from
    // the path alone, so the query on the fifth URL adds no third name.
    for (const path of ["/api/me", "/api/sidebar", "/api/me", "/api/sidebar", "/api/me?token=x"]) {
      clock.advance(1000);
      health.onApiOutcome({
        url: `${origin}${path}`,
        ok: false,
        durationMs: 5,
        error: new TypeError("Failed to fetch"),
      });
    }
    // The warning waits for the desktop relay's promise, so it comes after the fifth failure has
    // returned; the breadcrumb is written at once.
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(warnings[0]!.message).toBe(WEDGE_REPORT_MESSAGE);
    expect(warnings[0]!.data).toMatchObject({
      appVersion: "1.2.3",
      http: { failureStreak: 5, failureStreakEndpoints: ["me", "sidebar"] },
      desktopRelay: { lanes: "ok" },
    });
    expect(breadcrumbs[0]).toMatchObject({
      message: "transport wedge episode opened",
      data: { fetchFailureStreak: 5 },
    });

    // A status of 500 still counts as an answer: the outcome is ok, so it ends the streak and
    // closes the episode.
    health.onApiOutcome({ url: `${origin}/api/me`, ok: true, status: 500, durationMs: 5 });
    expect(breadcrumbs.at(-1)?.message).toBe("transport wedge episode closed (fetch succeeded)");
    expect(recovered).toHaveBeenCalledTimes(1);
    window.removeEventListener(TRANSPORT_RECOVERED_EVENT, recovered);
  });

  it("reads what the page's requests and sockets reported, as ages at the moment of reading", () => {
    const { crash } = fakeCrash();
    const clock = createManualClock(50_000);
    // Setting up health again replaces the module's source, so the reads and socket reports below
    // go to this monitor and this clock.
    const health = createPageTransportHealth({ window, crash, appVersion: "1", now: clock.now });
    const origin = window.location.origin;
    const recovered = vi.fn();
    window.addEventListener(TRANSPORT_RECOVERED_EVENT, recovered);

    clock.advance(1_000);
    health.onApiOutcome({ url: `${origin}/api/me`, ok: true, status: 200, durationMs: 5 });
    realtimeTransportHealth.scopeState("org:o1", { kind: "open" });
    realtimeTransportHealth.scopeState("user:u1", { kind: "connecting" });
    realtimeTransportHealth.inboundFrame();
    realtimeTransportHealth.ackRoundTrip(37);
    // Not a finite number, so it is dropped and the 37 before it stays.
    realtimeTransportHealth.ackRoundTrip(Number.NaN);
    clock.advance(400);
    // A frame within a second of the last one is not noted again.
    realtimeTransportHealth.inboundFrame();
    health.onApiOutcome({
      url: `${origin}/api/sidebar`,
      ok: false,
      durationMs: 5,
      error: new TypeError("x"),
    });
    clock.advance(600);

    // Boot was at 50_000, the good request and first frame at 51_000, and the read is at 52_000.
    // The second frame, at 51_400, was not noted, which is why the frame age is 1_000 and not 600.
    expect(readTransportHealth()).toEqual({
      online: true,
      sessionUptimeMs: 2_000,
      http: { lastOkAgeMs: 1_000, failureStreak: 1 },
      realtime: {
        scopes: { "org:o1": "open", "user:u1": "connecting" },
        lastInboundFrameAgeMs: 1_000,
        lastAckRoundTripMs: 37,
      },
      wedge: { episodeActive: false },
    });

    // The failed request's streak ends with a good one; that is a recovery of its own.
    health.onApiOutcome({ url: `${origin}/api/me`, ok: true, status: 200, durationMs: 5 });
    // One failure is enough for a recovery, though no episode was opened.
    expect(recovered).toHaveBeenCalledTimes(1);
    recovered.mockClear();
    // A socket stopped on purpose that opens again recovers nothing; one that was lost does.
    realtimeTransportHealth.scopeState("org:o1", { kind: "closed", willReconnect: false });
    // The scope went from "open" to "stopped", which marks no failure, so there is nothing to
    // recover from.
    realtimeTransportHealth.scopeState("org:o1", { kind: "open" });
    expect(recovered).not.toHaveBeenCalled();
    realtimeTransportHealth.scopeState("org:o1", { kind: "closed", willReconnect: true });
    expect(readTransportHealth()?.realtime.scopes["org:o1"]).toBe("closed");
    realtimeTransportHealth.scopeState("org:o1", { kind: "open" });
    expect(recovered).toHaveBeenCalledTimes(1);
    // A removed scope goes.
    realtimeTransportHealth.scopeRemoved("user:u1");
    // The last noted frame was at 51_000 and the clock reads 52_000. A gap of exactly one second
    // is enough, so this frame is noted and its age is 0.
    realtimeTransportHealth.inboundFrame();
    expect(readTransportHealth()?.realtime).toMatchObject({
      scopes: { "org:o1": "open" },
      lastInboundFrameAgeMs: 0,
    });
    window.removeEventListener(TRANSPORT_RECOVERED_EVENT, recovered);
  });
});
