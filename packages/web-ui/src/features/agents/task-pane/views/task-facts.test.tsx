/*
 * Tests the runtime facts line, the sub-agents button, the machine settings link and the check
 * that a transcript has settled. Text is compared exactly, both from the pure helpers and from the
 * rendered elements, so wording, plurals and separators are part of what is pinned.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { transcriptSettled } from "./caught-up-marker";
import {
  machineSettingsPath,
  runtimeFacts,
  SubagentsButton,
  subagentsTexts,
  TaskStatusLine,
} from "./task-facts";

afterEach(cleanup);

/**
 * Turns a list of states into records with ids a0, a1 and so on, which keeps them distinct within
 * one call.
 */
const agents = (...states: string[]) => states.map((state, index) => ({ id: `a${index}`, state }));

describe("SubagentsButton", () => {
  // The last two columns are the accessible name and the visible face. They differ on purpose: the
  // running count is spoken in the name, while the face carries just the totals, as in "1·2
  // workflows".
  it.each([
    [
      "one running sub-agent, two workflows",
      agents("running"),
      2,
      "1 sub-agent, 1 running, 2 workflows",
      "1·2 workflows",
    ],
    ["no sub-agents, one workflow", [], 1, "1 workflow", "1 workflow"],
    ["two sub-agents, none running, no workflows", agents("done", "done"), 0, "2 sub-agents", "2"],
    [
      "three sub-agents, two running",
      agents("running", "done", "running"),
      0,
      "3 sub-agents, 2 running",
      "3",
    ],
  ])("%s", (_name, subagents, workflows, name, face) => {
    expect(subagentsTexts(subagents, workflows).name).toBe(name);
    const view = render(
      <SubagentsButton subagents={subagents} workflowCount={workflows} onClick={() => {}} />,
    );
    const button = view.getByRole("button", { name });
    expect(button.textContent).toBe(face);
  });

  // Both buttons share the mocks, so the counts add up over the two clicks: two handler calls but
  // one record, because the second button has the default of 0 workflows.
  it("records the workflow sheet's opening only when there are workflows, then calls the handler", () => {
    const record = vi.fn();
    const onClick = vi.fn();
    const view = render(
      <>
        <SubagentsButton subagents={[]} workflowCount={1} onClick={onClick} record={record} />
        <SubagentsButton subagents={agents("running")} onClick={onClick} record={record} />
      </>,
    );
    fireEvent.click(view.getByRole("button", { name: "1 workflow" }));
    expect(record).toHaveBeenCalledWith("chat", "transcript.workflow_sheet_opened", { workflowCount: 1 });
    fireEvent.click(view.getByRole("button", { name: "1 sub-agent, 1 running" }));
    expect(record).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe("TaskStatusLine", () => {
  it("shows only the dot and the status without runtime facts", () => {
    const view = render(<TaskStatusLine dotClassName="bg-info" status="Working" />, {
      wrapper: MemoryRouter,
    });
    expect(view.getByTestId("task-status").textContent).toBe("Working");
    expect(view.queryByTestId("task-runtime")).toBeNull();
  });

  it("joins the runtime's facts after the status", () => {
    // The id splits at its colons into "builtin", "anthropic" and "opus-4", and only the last part
    // is shown.
    const runtime = {
      harness: "claude",
      modelId: "builtin:anthropic:opus-4",
      reasoningEffort: "high",
      fastMode: false,
    };
    expect(runtimeFacts(runtime)).toEqual(["opus-4", "high effort"]);
    const view = render(<TaskStatusLine dotClassName="bg-info" status="Working" runtime={runtime} />, {
      wrapper: MemoryRouter,
    });
    expect(view.getByTestId("task-runtime").textContent).toBe("opus-4 · high effort");
  });
});

describe("the machine's link", () => {
  // The slash in the machine key has to become %2F and the spaces %20, so that each value stays
  // whole within its part of the address.
  it("encodes the project and the machine key", () => {
    expect(machineSettingsPath("p 1", "build box/2")).toBe(
      "/projects/p%201/settings?section=machines&machine=build%20box%2F2",
    );
  });
});

describe("the caught-up marker's readiness", () => {
  // Meets every condition at once. Each failing row below, apart from null, changes a single
  // field, so a failure points at the condition that broke.
  const settled = {
    refreshState: "idle",
    authoritativeActivity: "idle",
    connectionState: "live",
    syncState: "live",
    entries: [{ text: '{"type":"assistant"}' }],
    error: null,
  };
  // A lone space counts as no content because entries are trimmed before the check.
  it.each([
    ["a settled transcript with content", settled, true],
    ["one still catching up", { ...settled, syncState: "catching-up" }, false],
    ["one not live", { ...settled, connectionState: "reconnecting" }, false],
    ["one being read", { ...settled, refreshState: "running" }, false],
    ["one whose agent works", { ...settled, authoritativeActivity: "working" }, false],
    ["one without content", { ...settled, entries: [{ text: " " }] }, false],
    ["one that failed to load", { ...settled, error: new Error("no") }, false],
    ["none read (not visible)", null, false],
  ])("%s: %s", (_name, transcript, ready) => {
    expect(transcriptSettled(transcript)).toBe(ready);
  });
});
