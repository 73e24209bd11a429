// A fixture run of a main agent and one sub-agent drawn by the lanes view.
import {
  runOfEvents,
  SessionLanesView,
} from "../../../../../packages/web-ui/src/testing/features/agents/session-lanes/lanes-page";
import { definePage } from "../test-page-entry";

/**
 * Every event time is an offset in milliseconds from this fixed instant, so the drawn durations
 * are the same on every run.
 */
const T0 = Date.parse("2026-03-01T10:00:00.000Z");
let counter = 0;
/**
 * `fields` is spread last, so a call can replace the default text. Ids follow the order of the
 * calls, not the times: the scout's first event, at 14 s, gets `evt_9`, after main's last at 660
 * s.
 */
const event = (ms: number, kind: string, artifact: string, fields: Record<string, unknown> = {}) => ({
  id: `evt_${counter++}`,
  occurredAt: new Date(T0 + ms).toISOString(),
  artifact,
  kind,
  text: "{}",
  ...fields,
});
const main = "runs/main.jsonl";
const sub = "subagents/scout.jsonl";
/**
 * First and last event lie 660 s apart, the "11m 0s" of the status line. Nothing happens from the
 * scout's result at 20 s to the second prompt at 600 s, which leaves one long gap to squeeze.
 */
const events = [
  event(0, "user", main, { text: JSON.stringify({ content: "Fix the build" }) }),
  event(6_000, "tool_use", main, { callId: "a", toolName: "Bash" }),
  event(9_000, "tool_result", main, {
    callId: "a",
    toolName: "Bash",
    failure: "1",
    text: '{"content":"exit code 1"}',
  }),
  event(12_000, "tool_use", main, { callId: "b", toolName: "Read" }),
  event(13_000, "tool_result", main, { callId: "b", toolName: "Read" }),
  event(15_000, "assistant", main, { text: JSON.stringify({ content: "Found it." }) }),
  event(600_000, "user", main, { text: JSON.stringify({ content: "Now ship it" }) }),
  event(601_000, "tool_use", main, { callId: "c", toolName: "Bash" }),
  event(660_000, "tool_result", main, { callId: "c", toolName: "Bash" }),
  event(14_000, "tool_use", sub, { callId: "s1", toolName: "Grep" }),
  event(20_000, "tool_result", sub, { callId: "s1", toolName: "Grep" }),
];
const built = runOfEvents(events);
/**
 * Filled by `onOpenStep` and read by the test through `window.lanesPage.opened()`, which hands out
 * a copy.
 */
const opened: string[] = [];

export default definePage({
  expose: { lanesPage: { opened: () => [...opened] } },
  render: () => (
    <div style={{ width: 800, padding: 16 }}>
      <SessionLanesView
        runs={[built.run]}
        origins={[built.origin]}
        onOpenStep={(step) => opened.push(step.tool)}
      />
    </div>
  ),
});
