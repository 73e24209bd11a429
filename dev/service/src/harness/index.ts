import type { SessionInput } from "@pelu/contracts/session-inputs";
import type { PullRequestLink, TaskOutcome } from "@pelu/contracts/sessions";
import { newId, type WorkspaceModel } from "../chat";
import { sessionExecutionOf } from "../roles";
import { sessionsOf } from "../sessions";
import type { TrajectoryStore } from "../trajectories";
import { transcriptsOf } from "../transcripts";

// A scripted harness run. No agent runs here, so a person's message to an agent session that is
// not at work plays a short run on its transcript, one record at a time as a harness streams it:
// thinking, a tool call and its result, a nudge from the product, then the reply; the run ends
// with its outcome and the pull request it opened. A stop or delete ends the run where it is.
// Given the stored runs, it also writes the run file a harness keeps, so the task page draws it.

/** The pause between two records of a run. */
export const SCRIPTED_STEP_MS = 400;

type Timers = { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
type Step = { role: "user" | "assistant"; content: unknown[] };
const RUN_FILE = "runs/scripted.jsonl";
const runLine = (step: Step) =>
  `${JSON.stringify({ type: step.role, timestamp: new Date().toISOString(), message: step })}\n`;

/** The product's word to the agent mid-run, as the transcript draws a nudge. */
const NUDGE =
  '<product-notice kind="nudge" label="Nudge" subject="Report back when done">The person who asked is waiting for your reply.</product-notice>';

/** The pull request a scripted run opens; each run opens the next number. */
function pullRequestFor(number: number): PullRequestLink {
  return {
    provider: "github",
    label: `#${number}`,
    reference: `example/app#${number}`,
    url: `https://github.com/example/app/pull/${number}`,
  };
}

const numberOf = (link: PullRequestLink) => Number(/#(\d+)$/.exec(link.label)?.[1] ?? 0);

/** What the agent reports at the end of a run: done, with the asked text as its reason. */
const outcomeFor = (text: string): TaskOutcome => ({
  value: "done",
  reason: `Handled: ${text}`.slice(0, 2000),
  by: "agent",
});

function stepsFor(text: string): Step[] {
  const callId = newId("toolu");
  return [
    { role: "assistant", content: [{ type: "thinking", thinking: `Planning how to handle: ${text}` }] },
    {
      role: "assistant",
      content: [{ type: "tool_use", id: callId, name: "Bash", input: { command: "npm test" } }],
    },
    {
      role: "user",
      content: [{ type: "tool_result", tool_use_id: callId, content: "Tests: 42 passed, 0 failed" }],
    },
    { role: "user", content: [{ type: "text", text: NUDGE }] },
    { role: "assistant", content: [{ type: "text", text: `Done. I handled: ${text}` }] },
  ];
}

function createHarness(model: WorkspaceModel, timers: Timers) {
  const running = new Map<string, unknown>();
  let pullRequests = 0;
  const taken = new Set<string>();
  const sessions = () => sessionsOf(model);
  const stillRunning = (viewerId: string, sessionId: string) => {
    try {
      return sessions().read(viewerId, sessionId).state === "running";
    } catch {
      return false;
    }
  };
  return { take };

  /**
   * A person's input reached the session: an idle agent takes it (delivered) and starts a run;
   * a busy one keeps it queued until its run ends. Answers the input as it now stands.
   */
  function take(
    author: string,
    sessionId: string,
    input: SessionInput,
    runs?: TrajectoryStore,
  ): SessionInput {
    // A nonce sent again answers its first input, which has had its run.
    if (running.has(sessionId) || taken.has(input.id)) return input;
    const session = sessions().read(author, sessionId);
    if (session.state !== "idle") return input;
    taken.add(input.id);
    // A new run has no outcome yet; the pull requests of earlier runs stay.
    sessions().update(sessionId, { state: "running", outcome: null });
    const delivered = transcriptsOf(model).inputs.deliver(input.id) ?? input;
    transcriptsOf(model).appendInput(sessionId, delivered);
    const steps = stepsFor(input.text);
    const request: Step = { role: "user", content: [{ type: "text", text: input.text }] };
    const run = runs?.put({
      projectId: session.projectId,
      sessionId,
      harness: "claude",
      nativeSessionId: newId("scripted"),
      title: input.text.slice(0, 120),
      artifacts: [{ kind: "native", name: RUN_FILE, content: runLine(request) }],
    });
    const next = () => {
      running.delete(sessionId);
      if (!stillRunning(author, sessionId)) return;
      const step = steps.shift();
      if (!step) {
        const opened = sessions().read(author, sessionId).pullRequests ?? [];
        // The count starts again with the process; a task's own requests, kept in the model,
        // must not be numbered twice.
        pullRequests = Math.max(pullRequests, ...opened.map(numberOf)) + 1;
        sessions().update(sessionId, {
          state: "idle",
          outcome: outcomeFor(input.text),
          pullRequests: [...opened, pullRequestFor(pullRequests)].slice(-50),
        });
        // The turn is over: a model switch asked for during it applies now, and the agent
        // takes the oldest message that waited for it.
        sessionExecutionOf(model).applyQueuedSwitch(sessionId);
        const waiting = transcriptsOf(model)
          .inputs.list(author, sessionId)
          .inputs.find((queued) => queued.status === "pending");
        if (waiting) take(author, sessionId, waiting, runs);
        return;
      }
      transcriptsOf(model).append(sessionId, step);
      if (run) runs?.append(run.id, RUN_FILE, runLine(step));
      running.set(sessionId, timers.setTimeout(next, SCRIPTED_STEP_MS));
    };
    running.set(sessionId, timers.setTimeout(next, SCRIPTED_STEP_MS));
    return delivered;
  }
}

export type ScriptedHarness = ReturnType<typeof createHarness>;
const harnesses = new WeakMap<WorkspaceModel, ScriptedHarness>();

export function scriptedHarnessOf(
  model: WorkspaceModel,
  timers: Timers = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as never),
  },
): ScriptedHarness {
  let found = harnesses.get(model);
  if (!found) {
    found = createHarness(model, timers);
    harnesses.set(model, found);
  }
  return found;
}
