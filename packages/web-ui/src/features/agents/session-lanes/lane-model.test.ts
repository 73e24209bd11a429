/*
 * These tests pin the rules of the session lanes with small made-up inputs, from a recorded event
 * to the path of a connector curve. Helpers fill in defaults, so a test spells out just the fields
 * it depends on. The first two suites turn source events into lane events and then into the steps
 * of one lane; the later ones start from ready-made steps and feed them to the scale, the marks,
 * the layout and the curves. Pixel figures follow from the view, so changing a view's width or
 * span means working out the expected numbers again.
 */
import { describe, expect, it } from "vitest";
import { buildLane, type Lane, type LaneStep, type Run, THINKING_MS } from "./lane-build";
import { callSummary, type SourceEvent, sentMessageText, toLaneEvent } from "./lane-events";
import { spawnCurves } from "./lane-overlays";
import { buildTimeScale, idleLabels, layoutLanes, packMarks, timeTicks } from "./lane-scale";

/**
 * Fixed start for the event times. Passed to `buildLane` as the origin, it makes step times come
 * out as plain milliseconds from 0.
 */
const T0 = Date.parse("2026-03-01T10:00:00.000Z");
const at = (ms: number) => new Date(T0 + ms).toISOString();
/**
 * Shared by the whole file, so events get distinct ids whatever the test; no assertion should
 * depend on the number itself.
 */
let counter = 0;
/**
 * The spread comes last, so a test can replace a default, even with `undefined` as the case
 * without a time does.
 */
const event = (ms: number, kind: string, fields: Partial<SourceEvent> = {}): SourceEvent => ({
  id: `evt_${counter++}`,
  occurredAt: at(ms),
  artifact: "runs/main.jsonl",
  kind,
  text: "{}",
  ...fields,
});
/**
 * Takes the same path as real events: those that `toLaneEvent` rejects are dropped before the lane
 * is built.
 */
const lanesOf = (events: SourceEvent[]) =>
  buildLane(
    "main",
    events.map(toLaneEvent).filter((e) => e !== undefined),
    T0,
  );
/**
 * The id comes from the start time, so two steps with the same start would share an id unless
 * `extra` sets another.
 */
const step = (start: number, end: number, extra: Partial<LaneStep> = {}): LaneStep => ({
  id: `s${start}`,
  kind: "shell",
  tool: "Bash",
  start,
  end,
  track: 0,
  eventId: "e",
  ...extra,
});
/**
 * The lane ends where its last listed step ends, or at 0 without steps, so steps should be given
 * in time order.
 */
const lane = (id: string, steps: LaneStep[], extra: Partial<Lane> = {}): Lane => ({
  id,
  name: id,
  spawnAt: null,
  start: 0,
  end: steps.at(-1)?.end ?? 0,
  tracks: 1,
  steps,
  ...extra,
});
const run = (steps: LaneStep[], duration = steps.at(-1)?.end ?? 0): Run => ({
  lanes: [lane("main", steps)],
  duration,
});

describe("run events as lane events", () => {
  it.each([
    ["an artifact under context/", event(0, "tool_use", { artifact: "context/prompt.md" })],
    ["no time", event(0, "tool_use", { occurredAt: undefined })],
    ["an unparsable time", event(0, "tool_use", { occurredAt: "yesterday" })],
    ["an unknown kind", event(0, "heartbeat")],
  ])("gives nothing for %s", (_name, source) => {
    expect(toLaneEvent(source)).toBeUndefined();
  });

  it("reads a call, its result and the ids in a shell output", () => {
    // The call has no `toolName`, so the tool must be read from the JSON text. The two-line
    // command is summed up by the `pelu` call it holds, not by its first line.
    const call = toLaneEvent(
      event(0, "tool_use", {
        callId: "c1",
        offset: 40,
        text: JSON.stringify({ name: "Bash", input: { command: "npm test\npelu.sessions.list()" } }),
      }),
    );
    expect(call).toMatchObject({
      role: "call",
      tool: "Bash",
      kind: "shell",
      input: "pelu.sessions.list",
      artifact: "main.jsonl",
    });
    // The key joins the file name without its folder, the offset, the kind and the call id; the
    // closing number is left open, so the test doesn't fix how it is made.
    expect(call?.key).toMatch(/^main\.jsonl:40:tool_use:c1:\d+$/);
    const result = toLaneEvent(
      event(10, "tool_result", {
        callId: "c1",
        toolName: "Bash",
        failure: "1",
        text: JSON.stringify({ content: "ses_abcdef12 failed, exit code 2; ses_abcdef12 again" }),
      }),
    );
    // The id stands twice in the output but is listed once, and the exit code in the text gives
    // the failure its name, "exit".
    expect(result).toMatchObject({ role: "result", failed: true, failure: "exit", ids: ["ses_abcdef12"] });
  });

  it("summarises calls and reads sent messages", () => {
    // A long path keeps its last two parts. Without a usable input, the summary falls back to the
    // first line of the text that isn't blank, trimmed.
    expect(callSummary("Read", { file_path: "/home/ada/src/app/main.ts" }, "")).toBe("…/app/main.ts");
    expect(callSummary("Bash", {}, "\n  ls -la\nmore")).toBe("ls -la");
    // Parts are joined by a blank line whether they carry `data` or `text`. The JSON may also
    // follow other words, and a sender is put before the message; text without JSON gives nothing.
    expect(sentMessageText('[{"data":"hello"},{"text":"there"}]')).toBe("hello\n\nthere");
    expect(sentMessageText('sent {"messages":[{"from":"Ada","text":"Hi"}]}')).toBe("Ada: Hi");
    expect(sentMessageText("plain words")).toBeUndefined();
  });
});

describe("one lane's steps", () => {
  it("shows the pause before a call as thinking, not a short one", () => {
    // Two pauses are set side by side: 8,000 ms before call "a" and 100 ms between its result at
    // 8,050 and call "b" at 8,150. Just the first becomes a Thinking step.
    const built = lanesOf([
      event(0, "user", { text: JSON.stringify({ content: "Fix the test" }) }),
      event(8_000, "tool_use", { callId: "a", toolName: "Bash" }),
      event(8_050, "tool_result", { callId: "a", toolName: "Bash" }),
      event(8_150, "tool_use", { callId: "b", toolName: "Bash" }),
    ]);
    expect(built.steps.map((s) => [s.tool, s.start, s.end])).toEqual([
      ["Thinking", 0, 8_000],
      ["Bash", 8_000, 8_050],
      ["Bash", 8_150, 8_150],
    ]);
    // Call "b" has no result and is the last event, so it ends where it starts, at 8,150, and is
    // marked unfinished.
    expect(built.steps[2]?.unfinished).toBe(true);
    expect(built.messages).toEqual([{ at: 0, role: "user", text: "Fix the test" }]);
    // Guards the example itself: if the threshold fell to 100 ms or less, the short pause above
    // would no longer test what it should.
    expect(100).toBeLessThan(THINKING_MS);
  });

  it("ends an unanswered call at the last event; a stray result still moves the turn", () => {
    // No call has the id "zz", so its result closes nothing, yet it still marks the time from
    // which the next pause is counted.
    const built = lanesOf([
      event(0, "tool_use", { callId: "a", toolName: "Read" }),
      event(1_000, "tool_result", { callId: "zz" }),
      event(4_000, "tool_use", { callId: "b", toolName: "Read" }),
    ]);
    const first = built.steps.find((s) => s.id === built.steps[0]?.id);
    expect(first).toMatchObject({ start: 0, end: 4_000, unfinished: true });
    // From the stray result at 1 s to the next call at 4 s is thinking.
    expect(built.steps.find((s) => s.kind === "thinking")).toMatchObject({ start: 1_000, end: 4_000 });
  });
});

describe("the compressed time scale", () => {
  it.each([
    ["10 minutes busy", 600_000, 12_000],
    ["1 minute busy", 60_000, 1_500],
    ["30 hours busy", 108_000_000, 30_000],
  ])("squeezes every gap with %s", (_name, busy, width) => {
    // Two equal halves of work stand one hour apart. Two per cent of 600,000 ms is 12,000; of
    // 60,000 it is 1,200, raised to 1,500; of 108,000,000 it is 2,160,000, cut to 30,000.
    const scale = buildTimeScale([run([step(0, busy / 2), step(busy / 2 + 3_600_000, busy + 3_600_000)])]);
    expect(scale.gaps).toHaveLength(1);
    const gap = scale.gaps[0]!;
    expect(gap.displayEnd - gap.displayStart).toBeCloseTo(width);
    // The times lie before the gap and 10 ms after it, so the way back has to add the squeezed
    // hour again.
    for (const t of [0, busy / 4, busy / 2 + 3_600_000 + 10])
      expect(scale.toTime(scale.toDisplay(t))).toBeCloseTo(t);
  });

  it("has no gaps when steps touch end to end", () => {
    // The second step starts exactly where the first ends, so there is no idle time and the
    // display length equals the duration.
    const scale = buildTimeScale([run([step(0, 10_000), step(10_000, 90_000)])]);
    expect(scale.gaps).toEqual([]);
    expect(scale.length).toBe(90_000);
  });

  it("skips ticks inside gaps and merges close idle labels", () => {
    // Each gap lasts 540,000 ms, which is 9 minutes. With 180,000 ms busy, each is shown 3,600 ms
    // wide, so the length is 187,200 ms.
    const scale = buildTimeScale([
      run([step(0, 60_000), step(600_000, 660_000), step(1_200_000, 1_260_000)]),
    ]);
    const view = { start: 0, end: scale.length, width: 900 };
    for (const tick of timeTicks(scale, view)) {
      expect(scale.gaps.some((g) => tick.time > g.start && tick.time < g.end)).toBe(false);
    }
    expect(idleLabels(scale, view, 900).map((l) => l.text)).toEqual(["9m idle", "9m idle"]);
    // Narrow enough that the two gap centres lie under 96 px apart: one label with the sum.
    const narrow = { ...view, width: 100 };
    // The gap centres are 63,600 display ms apart: about 306 px in the 900 px view, but about 34
    // px here.
    expect(idleLabels(scale, narrow, 100).map((l) => l.text)).toEqual(["18m idle"]);
  });

  it("merges thin steps on a track but never a failed one", () => {
    const scale = buildTimeScale([run([step(0, 100_000)])]);
    // One pixel stands for 100 ms, so the first three steps are half a pixel wide and start 1 px
    // apart. The failed one stays alone, and the long step is too wide to merge.
    const view = { start: 0, end: 100_000, width: 1_000 };
    const marks = packMarks(
      [step(0, 50), step(100, 150), step(200, 250, { failure: "exit" }), step(50_000, 60_000)],
      scale,
      view,
    );
    expect(marks.map((m) => [m.steps.length, m.failed])).toEqual([
      [2, false],
      [1, true],
      [1, false],
    ]);
  });
});

describe("the lane layout", () => {
  const child = (id: string, parentId: string) => lane(id, [], { parentId });
  it("has no header for one run and numbered headers 8 px apart for three", () => {
    // A lane with one track is 24 px high and a header takes 26 px, so the second header sits at
    // 26 + 24 + 8 = 58.
    expect(layoutLanes([{ run: run([]) }], new Set()).groups).toEqual([]);
    const three = layoutLanes([{ run: run([]) }, { run: run([]) }, { run: run([]) }], new Set());
    expect(three.groups.map((g) => g.label)).toEqual(["Run 1", "Run 2", "Run 3"]);
    const first = three.rows[0]!;
    expect(three.groups[1]!.top).toBe(first.top + first.height + 8);
  });

  it("hides every descendant of a collapsed lane and counts them", () => {
    // Lane "b" hangs from "a", not directly from "main", so this also covers a grandchild. "other"
    // has no parent and must stay.
    const runs = [
      {
        run: {
          lanes: [lane("main", []), child("a", "main"), child("b", "a"), lane("other", [])],
          duration: 0,
        },
      },
    ];
    // Collapsed lanes are named by row key, the run's index and the lane id, not by the id alone.
    const layout = layoutLanes(runs, new Set(["0:main"]));
    expect(layout.rows.map((r) => [r.key, r.hidden])).toEqual([
      ["0:main", 3 - 1],
      ["0:other", 0],
    ]);
    expect(layout.rows[0]).toMatchObject({ hasChildren: true, collapsed: true });
  });
});

describe("the spawn connectors", () => {
  // No gap: display time is real time, 1 px per 100 ms over 10 s.
  const scale = buildTimeScale([run([step(0, 10_000)])]);
  const view = { start: 0, end: 10_000, width: 100 };
  // One run without a header: the main row covers 0 to 24 px and the scout row 24 to 48, hence the
  // centres 12 and 36.
  const runsOf = (sub: Partial<Lane>) => [
    {
      run: {
        lanes: [lane("main", [step(0, 10_000)]), lane("scout", [], { parentId: "main", ...sub })],
        duration: 10_000,
      },
    },
  ];
  // The rows come from the real layout, so collapsing is tested together with drawing.
  const curves = (sub: Partial<Lane>, collapsed: string[] = []) =>
    spawnCurves(layoutLanes(runsOf(sub), new Set(collapsed)).rows, scale, view);

  it("draws out from the spawn to the start and back from the end to the hand-back", () => {
    // Parent centre 12 (24 px row), child centre 36.
    expect(curves({ spawnAt: 1_000, start: 2_000, end: 5_000, handBackAt: 6_000 })).toEqual([
      "M 10 12 C 18 12, 12 36, 20 36",
      "M 50 36 C 70 36, 66 12, 72 12",
    ]);
  });

  it("returns at the lane's own end without a hand-back and reaches at least 10 px out", () => {
    // Spawn and start both fall on x 10, so the curve is stretched to x 20 to stay visible. The
    // return leaves from the lane's end at x 50 and lands 12 px further on.
    expect(curves({ spawnAt: 1_000, start: 1_000, end: 5_000 })).toEqual([
      "M 10 12 C 18 12, 12 36, 20 36",
      "M 50 36 C 60 36, 56 12, 62 12",
    ]);
  });

  it.each([
    ["no spawn time", { spawnAt: null, start: 0, end: 5_000 }, []],
    ["a collapsed parent", { spawnAt: 1_000, start: 1_000, end: 5_000 }, ["0:main"]],
  ] as const)("draws nothing for %s", (_name, sub, collapsed) => {
    // A collapsed parent removes the child's row from the layout, so there is nothing to draw
    // from. The spread turns the readonly tuple into the mutable array the helper takes.
    expect(curves(sub, [...collapsed])).toEqual([]);
  });

  it("leaves out a curve that lies more than 20 px outside the view", () => {
    // At 20 ms per pixel the spawn falls at x -350 and the end at x -300, so both curves are far
    // left of the area.
    const zoomed = { start: 8_000, end: 10_000, width: 100 };
    const rows = layoutLanes(runsOf({ spawnAt: 1_000, start: 1_000, end: 2_000 }), new Set()).rows;
    expect(spawnCurves(rows, scale, zoomed)).toEqual([]);
  });
});
