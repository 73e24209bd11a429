import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRouteNetworkWait } from "../../../../lib/route-recovery/route-network-wait";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { createTransportWedgeMonitor } from "../../../../testing/lib/transport";
import { ConnectionTroubleBanner, PageOpenBanner } from "./banners";
import { pageOpenBannerContent, watchBuildRevision } from "../model";

afterEach(cleanup);

describe("ConnectionTroubleBanner", () => {
  function setUp() {
    // The monitor's stamps and the banner's ticks must come from this same clock, or the age of a
    // failure would mean nothing.
    const clock = createManualClock(1_000_000);
    const monitor = createTransportWedgeMonitor({ now: () => clock.now() });
    // Records the failures in one `act`, alternating between two endpoints beginning with `boot`.
    const fail = (count: number) =>
      act(() => {
        for (let index = 0; index < count; index += 1)
          monitor.recordFetchOutcome({ ok: false, endpoint: index % 2 ? "chat" : "boot", errorMessage: "x" });
      });
    const copied: string[] = [];
    render(
      <ConnectionTroubleBanner
        monitor={monitor}
        diagnostics={() => "diagnostics text"}
        writeClipboard={async (text) => void copied.push(text)}
        now={() => clock.now()}
        timers={clock}
      />,
    );
    return { clock, monitor, fail, copied };
  }
  const shown = () => screen.queryByText("Connection trouble") !== null;

  it("follows the monitor's episodes: a minute after the last failure it goes, a new failure brings it back", () => {
    const { clock, fail } = setUp();
    // Four failures open no episode and the fifth does, which is why the other tests call
    // `fail(5)`.
    fail(4);
    expect(shown()).toBe(false);
    fail(1);
    expect(shown()).toBe(true);
    // The tick at 60,000 ms finds an age equal to the limit, so the banner still stands.
    act(() => clock.advance(60_000));
    expect(shown()).toBe(true);
    // The next tick sees 65,000 ms and hides it, although the episode is still open.
    act(() => clock.advance(5_000));
    expect(shown()).toBe(false);
    // One failure is enough here, because it refreshes the failure time of the episode that never
    // closed.
    fail(1);
    expect(shown()).toBe(true);
  });

  it("draws nothing again while answered requests and frames stamp the record outside an episode", () => {
    const monitor = createTransportWedgeMonitor();
    let renders = 0;
    render(
      <Profiler id="banner" onRender={() => (renders += 1)}>
        <ConnectionTroubleBanner monitor={monitor} diagnostics={() => ""} />
      </Profiler>,
    );
    // Taken after mounting, so the comparison counts just the renders that the records below
    // cause.
    const before = renders;
    act(() => {
      for (let index = 0; index < 20; index += 1) {
        monitor.recordFetchOutcome({ ok: true, endpoint: "chat" });
        monitor.recordAckRoundTrip(index);
      }
      monitor.recordRealtimeState("org", "open");
    });
    expect(renders).toBe(before);
  });

  it("stays dismissed for this episode and returns with the next", () => {
    const { monitor, fail } = setUp();
    fail(5);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(shown()).toBe(false);
    // More failures in the same episode leave its count unchanged, so the dismissal holds.
    fail(3);
    expect(shown()).toBe(false);
    // An answered request closes the episode; the five failures after it open one with a higher
    // count.
    act(() => monitor.recordFetchOutcome({ ok: true, endpoint: "boot" }));
    fail(5);
    expect(shown()).toBe(true);
  });

  it("copies the diagnostics and says so for 2.5 s", async () => {
    const { clock, fail, copied } = setUp();
    fail(5);
    // The async `act` also waits for the clipboard promise, which sets the label after the click
    // handler has returned.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" })));
    expect(copied).toEqual(["diagnostics text"]);
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // The label resets through the same manual clock, exactly at 2,500 ms.
    act(() => clock.advance(2_500));
    expect(screen.getByRole("button", { name: "Copy diagnostics" })).toBeTruthy();
  });
});

describe("PageOpenBanner", () => {
  it.each([
    [
      { updateRequired: true, inCall: true },
      "Can't open this page",
      "— it opens after your call, with the update.",
      null,
    ],
    [
      { waiting: true, inCall: true },
      "You're offline",
      "— this page opens once the connection is back.",
      "retry",
    ],
    [{ failed: true }, "Can't open this page", "— reload to try again.", "reload"],
    [{ updateRequired: true }, "Can't open this page", "— it opens after the update.", "reload"],
  ])("%j", (given, title, detail, action) => {
    // Each row states just the facts that matter to it, and the rest default to false.
    const facts = {
      navigationIdle: false,
      updateRequired: false,
      waiting: false,
      failed: false,
      inCall: false,
      ...given,
    };
    expect(pageOpenBannerContent(facts)).toEqual({ title, detail, action });
    // The same facts with an idle navigation give null, so idleness wins over each listed reason.
    expect(pageOpenBannerContent({ ...facts, navigationIdle: true })).toBeNull();
  });

  it("offers Retry now while a module waits for the network", () => {
    const wait = createRouteNetworkWait({
      window,
      // The probe never settles and the schedule never runs its callback, so the wait stays open
      // until the button is pressed.
      probe: () => new Promise(() => {}),
      schedule: () => () => {},
    });
    const retry = vi.spyOn(wait, "retryNow");
    render(<PageOpenBanner wait={wait} navigationIdle={false} />);
    act(() => void wait.wait("/assets/a.js"));
    fireEvent.click(screen.getByRole("button", { name: "Retry now" }));
    expect(retry).toHaveBeenCalled();
  });
});

describe("watchBuildRevision", () => {
  // A plain `EventTarget` is enough, as the watch just adds and removes listeners. Dispatch is
  // synchronous, so the result can be checked straight after `send`.
  function channel() {
    const target = new EventTarget();
    return { target, send: (data: unknown) => target.dispatchEvent(new MessageEvent("message", { data })) };
  }

  it("flags a new served revision once, and ignores failed reads and its own revision", async () => {
    const clock = createManualClock(0);
    // One answer per tick: null, the page's own `r1` and the error flag nothing, `r2` flags, and
    // `r3` is never read.
    const answers: (string | null | Error)[] = [null, "r1", new Error("offline"), "r2", "r3"];
    const onUpdate = vi.fn();
    const reads = vi.fn(async () => {
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    });
    const stop = watchBuildRevision({
      revision: "r1",
      read: reads,
      onUpdate,
      intervalMs: 1_000,
      timers: clock,
    });
    for (let round = 0; round < 5; round += 1) {
      clock.advance(1_000);
      // Two microtask turns let the read pass its `catch` and the `await` after it, so a flag is
      // set before the next tick.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // Five ticks make four reads, because the check returns early once an update is flagged.
    expect(reads).toHaveBeenCalledTimes(4);
    // Flagging leaves the interval running; stopping is what clears it.
    stop();
    expect(clock.pending()).toBe(0);
  });

  // A newer revision must come as a string inside an object: the number 7 and the bare string `r2`
  // both fail the schema.
  it.each([
    [{ revision: "r1" }, 0],
    [{ revision: "r2" }, 1],
    [{ revision: 7 }, 0],
    ["r2", 0],
  ])("a broadcast of %j flags %i updates", (data, times) => {
    const { target, send } = channel();
    const onUpdate = vi.fn();
    watchBuildRevision({
      revision: "r1",
      // Reads that answer null cannot flag, so a call to `onUpdate` can come from the channel
      // alone.
      read: async () => null,
      onUpdate,
      timers: createManualClock(0),
      channel: target as unknown as BroadcastChannel,
    });
    send(data);
    expect(onUpdate).toHaveBeenCalledTimes(times);
  });

  it("does nothing for a page without a revision", () => {
    const clock = createManualClock(0);
    // The read would offer another revision, yet no interval is left pending to ask for it.
    watchBuildRevision({ revision: "", read: async () => "r9", onUpdate: vi.fn(), timers: clock });
    expect(clock.pending()).toBe(0);
  });
});
