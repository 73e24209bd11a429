/*
 * Drives the navigation paint probe through click, arrival and paint by hand, with a manual clock
 * and a callback queue in place of real frames. A record may appear only after all three steps,
 * and only if the recorder object is still the one present at the click.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNavigationPaintProbe } from "./navigation-paint";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

afterEach(() => {
  document.body.innerHTML = "";
});

function probeWith(options: { enabled?: boolean } = {}) {
  const clock = createManualClock(1_000);
  let recorder: object = {};
  const painted: (() => void)[] = [];
  const records: { attributes: { from: string; to: string }; durationMs: number }[] = [];
  const probe = createNavigationPaintProbe({
    now: clock.now,
    enabled: () => options.enabled ?? true,
    recorder: () => recorder,
    familyOf: (path) => path.split("/")[1] || "home",
    afterPaint: (callback) => void painted.push(callback),
    record: (attributes, durationMs) => void records.push({ attributes, durationMs }),
  });
  document.body.innerHTML = `<a id="in" href="/dm/kim?x=1#y"><b id="label">Kim</b></a><a id="out" href="https://x.example/dm">x</a>`;
  return {
    probe,
    records,
    at: (id: string) => document.getElementById(id),
    advance: clock.advance,
    paint: () => {
      // splice(0) empties the queue first, so a second paint does not run old callbacks again.
      for (const callback of painted.splice(0)) callback();
    },
    swapRecorder: () => {
      recorder = {};
    },
  };
}

describe("the navigation paint probe", () => {
  it("records the time from an in-app link's click to the painted screen, once", () => {
    const page = probeWith();
    // The target is the bold text inside the link, so the probe has to climb to the anchor; query
    // and hash are cut from its href, leaving /dm/kim.
    page.probe.clicked(page.at("label"), 1_000, "/projects/p1/channels/ops");
    page.advance(120.4);
    page.probe.arrived("/dm/kim");
    expect(page.records).toEqual([]);
    page.paint();
    expect(page.records).toEqual([{ attributes: { from: "projects", to: "dm" }, durationMs: 120 }]);
    // This path also begins with /dm/kim, but the first arrival used up the note.
    page.probe.arrived("/dm/kim/chat");
    page.paint();
    expect(page.records).toHaveLength(1);
  });

  it.each([
    ["telemetry is off", { enabled: false }, "label", "/dm/kim", false],
    ["the link leaves the app", {}, "out", "/dm", false],
    ["the path goes elsewhere", {}, "label", "/projects/p2", false],
    ["the recorder changed before paint", {}, "label", "/dm/kim", true],
  ])("records nothing when %s", (_case, options, target, path, swap) => {
    const page = probeWith(options);
    page.probe.clicked(page.at(target), 1_000, "/");
    page.probe.arrived(path);
    // Swapped between arrival and paint, so it is the check inside the paint callback that drops
    // the record.
    if (swap) page.swapRecorder();
    page.paint();
    expect(page.records).toEqual([]);
  });
});
