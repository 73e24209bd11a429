/*
 * Plays scripted runs against a workspace model and checks what they leave on the transcript, in
 * the task's state, in the stored runs and in HTTP answers. No test waits for real time: the
 * harness gets a timer that only collects callbacks in `pauses`, so a test moves a run on one
 * record by calling one callback, or to its end with `runAll`. The usual path is to create a task,
 * store an input and hand it to the harness with `send`, advance the run, then read the result
 * back through the stores. The suite callback fills the shared variables that the helpers and
 * tests rely on.
 */
import type { SessionInput } from "@pelu/contracts/session-inputs";
import { SESSION_INPUT_PATHS } from "@pelu/contracts/session-inputs";
import {
  SESSION_ROUTES,
  TRAJECTORY_ROUTES,
  type TrajectoryListPage,
  type TrajectoryRead,
} from "@pelu/contracts/sessions";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { TRANSCRIPT_READ_ROUTES } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { scriptedHarnessOf } from ".";
import { sessionExecutionOf } from "../roles";
import { sessionsOf } from "../sessions";
import { transcriptsOf } from "../transcripts";

let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;
let pauses: (() => void)[] = [];

useScenarioSuite({ people: ["Ada", "Eve"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, eve] = suite.people;
  // Eve loses both her channel and her organisation membership, so she has an account but stands
  // outside the workspace. The 403 cases at the end depend on this.
  scenario.model.removeMember(team.generalId, eve.userId);
  scenario.model.db
    .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
    .run(team.orgId, eve.userId);
  pauses = [];
  // The harness is made once per model and keeps the timers of the first call, so this must run
  // before `send`, which passes none and would otherwise settle on real timeouts. A no-op
  // `clearTimeout` is enough because the harness never cancels: a callback that finds its session
  // no longer running simply returns.
  scriptedHarnessOf(scenario.model, { setTimeout: (run) => pauses.push(run), clearTimeout: () => {} });
});

/**
 * Each callback may queue the next one, so the loop tests the length again every time. One run
 * takes six callbacks: five records and a last one that closes it. An input that waited starts its
 * run inside that last callback, so its records are played here too.
 */
const runAll = () => {
  while (pauses.length > 0) pauses.shift()!();
};
const records = (sessionId: string) => transcriptsOf(scenario.model).window(sessionId, 50).entries;

/**
 * Does by hand the two steps of sending: the input is stored first, then the harness decides
 * whether to take it. The result is the input after that decision, "consumed" when a run started
 * and "pending" when it was left waiting. No run store is passed, so nothing sent this way leaves
 * a stored run.
 */
function send(sessionId: string, clientNonce: string, text: string): SessionInput {
  const input = transcriptsOf(scenario.model).inputs.send(ada.userId, sessionId, { clientNonce, text });
  return scriptedHarnessOf(scenario.model).take(ada.userId, sessionId, input);
}
const statuses = (sessionId: string) =>
  transcriptsOf(scenario.model)
    .inputs.list(ada.userId, sessionId)
    .inputs.map((input) => [input.clientNonce, input.status]);

describe("the scripted harness", () => {
  it("plays thinking, a tool call, its result, a nudge and a reply, then leaves the task idle", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    send(task.id, "n1", "Fix the login");
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).state).toBe("running");
    runAll();
    // The first record is the input itself, appended when the run starts; the five after it come
    // from the timer callbacks.
    const [given, ...played] = records(task.id).map((entry) => JSON.parse(entry.text));
    // The input goes on the transcript as the product delivers one, with its author.
    expect(given.type).toBe("pelu_input");
    expect(JSON.parse(given.text)).toMatchObject({
      topic: "agent.transcript.input",
      data: { clientNonce: "n1", message: { text: "Fix the login", author: { userId: ada.userId } } },
    });
    const kinds = played.map((record) => record.message.content[0].type);
    expect(kinds).toEqual(["thinking", "tool_use", "tool_result", "text", "text"]);
    // The product's nudge reaches the agent as a user turn before its reply.
    expect(played[3].type).toBe("user");
    expect(played[3].message.content[0].text).toMatch(/^<product-notice kind="nudge" /);
    const ended = sessionsOf(scenario.model).read(ada.userId, task.id);
    expect(ended.state).toBe("idle");
    // The run reports what came of it and the pull request it opened; the next run adds its own.
    expect(ended.outcome).toEqual({ value: "done", reason: "Handled: Fix the login", by: "agent" });
    expect(ended.pullRequests?.map((link) => [link.provider, link.label])).toEqual([["github", "#1"]]);
    send(task.id, "n2", "And the logout");
    // Starting a run clears the previous outcome at once, before any callback fires, while the
    // pull requests stay.
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).outcome).toBeNull();
    runAll();
    const again = sessionsOf(scenario.model).read(ada.userId, task.id);
    expect(again.pullRequests?.map((link) => link.label)).toEqual(["#1", "#2"]);
    expect(again.outcome?.reason).toBe("Handled: And the logout");
  });

  it("numbers a run's pull request after those the task already has, as after the service started again", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const link = (n: number) => ({
      provider: "github" as const,
      label: `#${n}`,
      reference: `example/app#${n}`,
      url: `https://github.com/example/app/pull/${n}`,
    });
    // The harness is new here and its own count is 0, so only the links on the task can push the
    // number up: the highest of 0, 1 and 2, plus one, gives #3.
    sessionsOf(scenario.model).update(task.id, { pullRequests: [link(1), link(2)] });
    send(task.id, "n1", "Fix the login");
    runAll();
    const labels = sessionsOf(scenario.model)
      .read(ada.userId, task.id)
      .pullRequests?.map((pr) => pr.label);
    expect(labels).toEqual(["#1", "#2", "#3"]);
  });

  it("keeps a message sent during a run queued, replays nothing for a nonce sent again, and stops where it is", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    expect(send(task.id, "n1", "First").status).toBe("consumed");
    // Plays just the first record, the thinking step, which leaves the run in the middle with its
    // next callback queued.
    pauses.shift()!();
    expect(send(task.id, "n2", "Second").status).toBe("pending");
    // Still one callback: the second input started no run of its own beside the first.
    expect(pauses).toHaveLength(1);
    // The run took the first input; the second still waits for the agent.
    expect(statuses(task.id)).toEqual([
      ["n1", "consumed"],
      ["n2", "pending"],
    ]);
    // Stopping does not remove the queued callback. When `runAll` fires it, the harness sees that
    // the session is no longer running and returns before it appends a record or takes the waiting
    // input.
    sessionsOf(scenario.model).end(ada.userId, task.id, "abort");
    runAll();
    // The delivered input and the one step played before the stop.
    expect(records(task.id)).toHaveLength(2);
    // The first input again, after the run: no second run.
    send(task.id, "n1", "First");
    // Sending the same nonce yields the stored first input, whose id the harness remembers as
    // taken, so no timer is set even though the session is idle again.
    expect(pauses).toHaveLength(0);
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).state).toBe("idle");
  });

  it("takes the messages that waited for a run once it plays out, oldest first, each in a run of its own", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    send(task.id, "n1", "First");
    pauses.shift()!();
    expect(send(task.id, "n2", "Second").status).toBe("pending");
    expect(send(task.id, "n3", "Third").status).toBe("pending");
    // One call drains all three runs, since the end of each takes the oldest pending input and
    // queues its first callback.
    runAll();
    expect(statuses(task.id)).toEqual([
      ["n1", "consumed"],
      ["n2", "consumed"],
      ["n3", "consumed"],
    ]);
    // Only assistant text counts as a reply. The nudge is text as well but has the user role, and
    // the thinking and tool records have other content types.
    const replies = records(task.id)
      .map((entry) => JSON.parse(entry.text))
      .filter((record) => record.type === "assistant" && record.message.content[0].type === "text")
      .map((record) => record.message.content[0].text);
    expect(replies).toEqual(["Done. I handled: First", "Done. I handled: Second", "Done. I handled: Third"]);
    const ended = sessionsOf(scenario.model).read(ada.userId, task.id);
    // Each run overwrites the outcome, so the one left belongs to the last message.
    expect([ended.state, ended.outcome?.reason]).toEqual(["idle", "Handled: Third"]);
  });

  it("applies a model switch asked for during a run once the run ends, whether it plays out or is stopped", async () => {
    const execution = {
      harness: "claude",
      modelId: "claude-sonnet",
      reasoningEffort: "medium",
      fastMode: false,
    };
    const switchTo = (sessionId: string) =>
      sessionExecutionOf(scenario.model).change(ada.userId, sessionId, {
        modelId: "gpt-codex",
        harness: "codex",
        liveOnly: true,
      });
    // Reads the model in use together with the state of the switch, so one comparison shows both
    // that it was applied and that it took effect.
    const modelOf = (sessionId: string) => {
      const live = sessionExecutionOf(scenario.model).live(ada.userId, sessionId);
      return [live.execution?.modelId, live.liveSwitch?.state];
    };
    const [played, stopped] = ["Played", "Stopped"].map(
      (title) =>
        sessionsOf(scenario.model).create({
          projectId: team.projectId,
          title,
          ownerUserId: ada.userId,
          state: "idle",
          execution,
        }).id,
    );
    send(played!, "n1", "Fix the login");
    expect(switchTo(played!).liveSwitch?.state).toBe("queued");
    // Here the run's closing callback applies the switch.
    runAll();
    expect(modelOf(played!)).toEqual(["gpt-codex", "applied"]);

    send(stopped!, "n2", "Fix the logout");
    switchTo(stopped!);
    // No callback is fired after the stop, so the switch can't come from the run's closing step;
    // the abort route has to apply it and already show the new model in its answer.
    const abort = await scenario.api(ada).post(SESSION_ROUTES.abort.path.replace(":sessionId", stopped!), {});
    expect(abort.status).toBe(200);
    const answer = (await abort.json()) as { data: { session: { execution: { modelId: string } } } };
    expect(answer.data.session.execution.modelId).toBe("gpt-codex");
    expect(modelOf(stopped!)).toEqual(["gpt-codex", "applied"]);
  });

  it("keeps the run a harness would write, so the task's stored run has timed steps", async () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const api = scenario.api(ada);
    // Sent over HTTP because the `send` helper hands the harness no run store, and the list read
    // below would then have no run to show.
    const sent = await api.post(SESSION_INPUT_PATHS.session.replace(":sessionId", task.id), {
      clientNonce: "nonce-harness-run-1",
      text: "Fix the login",
    });
    expect(sent.status).toBe(200);
    runAll();
    const listed = await api.get(
      `${TRAJECTORY_ROUTES.list.path}?projectId=${team.projectId}&sessionId=${task.id}`,
    );
    const { items } = ((await listed.json()) as { data: TrajectoryListPage }).data;
    expect(items.map((run) => [run.title, run.harness])).toEqual([["Fix the login", "claude"]]);
    const read = await api.get(TRAJECTORY_ROUTES.detail.path.replace(":trajectoryId", items[0]!.id));
    const { events } = ((await read.json()) as { data: TrajectoryRead }).data;
    // Six events for one run: the asked text, written when the run is stored, then the five steps.
    // The second "user" is the nudge, which the run file keeps as a plain user turn.
    expect(events.map((event) => [event.kind, event.toolName ?? null])).toEqual([
      ["user", null],
      ["thinking", null],
      ["tool_use", "Bash"],
      ["tool_result", null],
      ["user", null],
      ["text", null],
    ]);
    // The result answers its call, and every step has its time in order.
    expect(events[3]!.callId).toBe(events[2]!.callId);
    // The callbacks run back to back, so neighbouring steps may share a millisecond; comparing
    // with a sorted copy accepts equal times and fails only when one goes backwards.
    const times = events.map((event) => Date.parse(event.occurredAt));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Someone outside the workspace gets the refusal an unknown run gets.
    const stranger = await scenario.person("Stranger");
    const refused = await scenario
      .api(stranger)
      .get(TRAJECTORY_ROUTES.detail.path.replace(":trajectoryId", items[0]!.id));
    expect(refused.status).toBe(403);
  });

  it("leaves a session that is not idle alone", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "starting",
    });
    // The harness starts a run only from "idle". It returns before it changes anything, hence no
    // timer, no record and an input still pending.
    expect(send(task.id, "n1", "Hello").status).toBe("pending");
    expect(pauses).toHaveLength(0);
    expect(records(task.id)).toHaveLength(0);
  });

  it("names the authors of the inputs and reads one item back over HTTP, for members only", async () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const given = send(task.id, "n1", "Fix the login");
    runAll();
    const { messageSources, item } = TRANSCRIPT_READ_ROUTES;
    const sources = await scenario.api(ada).get(messageSources.path.replace(":sessionId", task.id));
    expect(sources.status).toBe(200);
    // Exactly one source is expected although the run also wrote user turns: the tool result and
    // the nudge are not a person's input and must not be listed.
    expect(((await sources.json()) as { data: { sources: unknown } }).data.sources).toEqual([
      { messageId: given.id, author: { id: ada.userId, name: expect.any(String) } },
    ]);
    const [first] = records(task.id);
    // Item ids can hold a colon, as in "claude:rec_missing", so they are encoded before they go
    // into the path.
    const itemPath = (itemId: string, view = "entry") =>
      `${item.path.replace(":sessionId", task.id).replace(":itemId", encodeURIComponent(itemId))}?view=${view}`;
    const read = await scenario.api(ada).get(itemPath(first!.id));
    expect(read.status).toBe(200);
    expect(((await read.json()) as { data: { entries: unknown } }).data.entries).toEqual([first]);
    // All the requests start while this array is built and are awaited in turn below. The last two
    // are Eve's: the item and the session exist, so membership alone decides the 403.
    const cases: [string, Promise<Response>, number][] = [
      ["a missing item", scenario.api(ada).get(itemPath("claude:rec_missing")), 404],
      ["another view", scenario.api(ada).get(itemPath(first!.id, "raw")), 400],
      ["a stranger", scenario.api(eve).get(itemPath(first!.id)), 403],
      [
        "a stranger's sources",
        scenario.api(eve).get(messageSources.path.replace(":sessionId", task.id)),
        403,
      ],
    ];
    // The name is compared along with the status so that a failure says which case broke.
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
  });
});
