/*
 * Renders the workflow card from hand-built tool entries and reads it back by role and text,
 * covering planned phases alone, live agents, and a script with no readable plan. One helper
 * supplies a successful call, and a test's overrides replace whole top-level fields of it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ToolEntry } from "../transcripts";
import { WorkflowCard } from "./workflow-list";

afterEach(cleanup);

const script = `export const meta = { name: "ship_the-release", phases: [
  { title: "Survey", detail: "Read the code", model: "haiku" },
  { title: "Patch" },
] };
run();`;

const workflow = (extra: Partial<ToolEntry> = {}): ToolEntry => ({
  id: "tool:w1",
  kind: "tool",
  callId: "w1",
  name: "Workflow",
  identityKnown: true,
  input: { script },
  output: "",
  status: "success",
  ...extra,
});

describe("a workflow card", () => {
  it("opens on its planned phases before any agent has started", () => {
    render(<WorkflowCard entry={workflow()} />);
    // Underscore and hyphen both become spaces and only the first letter is raised, so
    // `ship_the-release` is found as "Ship the release".
    const toggle = screen.getByRole("button", { name: /Ship the release/ });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(screen.getByText("Planned phases")).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Survey · haikuRead the code",
      "Patch",
    ]);
  });

  it("places live agents in their phases and shows a stopped run's running agent without a state", () => {
    // The run has stopped, so Reader loses its "running" state. No live phase has index 7 and
    // Stray names no phase title, so it falls to the catch-all group.
    const entry = workflow({
      child: { state: "stopped" },
      workflow: {
        name: "ship_the-release",
        phases: [{ index: 0, title: "Survey" }],
        agents: [
          { phaseIndex: 0, label: "Reader", state: "running" },
          { phaseIndex: 7, label: "Stray", state: "done" },
        ],
      },
    });
    render(<WorkflowCard entry={entry} initiallyOpen />);
    expect(screen.getByRole("button", { name: /Stopped/ })).toBeTruthy();
    expect(screen.queryByText("Planned phases")).toBeNull();
    expect(screen.getByText("Reader").closest("li")?.getAttribute("data-state")).toBeNull();
    expect(screen.getByText("Other sub-agents")).toBeTruthy();
  });

  it("says so when neither the script nor the progress names a phase", () => {
    // The spread makes the whole `meta` object unreadable, so the title falls back to "Workflow"
    // along with the missing phases.
    render(
      <WorkflowCard
        entry={workflow({ input: { script: "export const meta = { ...base };" } })}
        initiallyOpen
      />,
    );
    expect(screen.getByText("Phase details aren’t available.")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Workflow/ })).toBeTruthy();
  });
});
