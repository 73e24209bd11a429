/*
 * Exercises the telemetry recorder with a manual clock set to 1000 and an array that collects what
 * it emits. The cases cover the shape of a plain event, faults that must not reach the caller, and
 * the single event a span leaves whether its function resolves or throws. Durations are exact
 * because the cases move the clock themselves.
 */
import type { TelemetryEvent } from "@pelu/contracts/telemetry";
import { describe, expect, it } from "vitest";
import { createTelemetryRecorder } from "./recorder";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

function recorder(options: Partial<Parameters<typeof createTelemetryRecorder>[0]> = {}) {
  const events: TelemetryEvent[] = [];
  const clock = createManualClock(1000);
  // Options are spread last, so a case can replace even the emitter or the clock.
  const made = createTelemetryRecorder({ emit: (item) => events.push(item), now: clock.now, ...options });
  return { made, events, tick: clock.advance };
}

describe("telemetry recorder", () => {
  it("builds a valid event with fresh trace identifiers", () => {
    const { made, events } = recorder();
    made.event("chat", "chat.send", { ok: true });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ area: "chat", name: "chat.send", outcome: "ok", at: 1000 });
    expect(events[0]!.traceId).toMatch(/^[0-9a-f]{32}$/);
    expect(events[0]!.spanId).toMatch(/^[0-9a-f]{16}$/);
  });

  it("drops an event that fails its shape without throwing", () => {
    const { made, events } = recorder();
    expect(() => made.event("", "x")).not.toThrow();
    // The cast gets a nested object past the type check, so the runtime schema has to refuse it.
    expect(() => made.event("a", "b", { nested: { no: 1 } as never })).not.toThrow();
    expect(events).toEqual([]);
  });

  it("ignores a throwing context", () => {
    const { made, events } = recorder({
      context: () => {
        throw new Error("context broke");
      },
    });
    made.event("network", "x");
    expect(events).toHaveLength(1);
  });

  const resolves = async (): Promise<string> => "done";
  const throws = async (): Promise<string> => {
    throw new Error("nope");
  };
  it.each([
    ["resolves", resolves, "ok"],
    ["throws", throws, "error"],
  ] as const)("records one span event when fn %s", async (_label, fn, outcome) => {
    // The context's trace id must win over the fresh one the span makes.
    const { made, events, tick } = recorder({ context: () => ({ traceId: "a".repeat(32) }) });
    const run = made.span("network", "auth.token.refresh", async (): Promise<string> => {
      // Advancing inside the function puts the 25 ms between the span's start and finish.
      tick(25);
      return fn();
    });
    if (outcome === "ok") await expect(run).resolves.toBe("done");
    else await expect(run).rejects.toThrow("nope");
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ outcome, durationMs: 25, traceId: "a".repeat(32) });
  });

  it("discards a span's event when its emitter cannot be captured", async () => {
    const { made, events } = recorder({
      capture: () => {
        throw new Error("gone");
      },
    });
    // The await must succeed: losing the emitter costs the event, not the function's run.
    await made.span("network", "x", () => 1);
    expect(events).toEqual([]);
  });
});
