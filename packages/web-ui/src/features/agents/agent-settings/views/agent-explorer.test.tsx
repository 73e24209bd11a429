/*
 * Renders the explorer's tabs, headers and task icons and checks what a user or a screen reader
 * would find: roles, labels and status text. The tabs are controlled from outside, so a small host
 * component holds the selected tab for them. The two header tests share one summary and change
 * only what a case is about, while the last tables pin the initials and the task state labels.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { avatarInitialsOf, type ExplorerTab } from "../model/explorer-status";
import { AgentExplorerHeader, AgentExplorerTabs, AgentExplorerTitle, TaskStateIcon } from "./agent-explorer";

/**
 * With no move and no machine pressure, the status line joins the sentence and the counts to
 * "Building · 2 tasks".
 */
const summary = {
  face: "working" as const,
  tone: "working" as const,
  sentence: "Building",
  counts: "2 tasks",
};

function Explorer({ routines, onChange }: { routines: string | null; onChange(tab: ExplorerTab): void }) {
  const [tab, setTab] = useState<ExplorerTab>("activity");
  return (
    <AgentExplorerTabs
      tab={tab}
      onTabChange={(next) => {
        onChange(next);
        // The tabs keep no selection of their own: without this the click would still be reported,
        // but aria-selected would stay on Activity.
        setTab(next);
      }}
      activity="Tasks here"
      routines={routines}
      transcript="Transcript here"
    />
  );
}

afterEach(cleanup);

describe("the agent explorer", () => {
  it.each([
    [null, ["Activity", "Transcript"]],
    ["Routines here", ["Activity", "Routines", "Transcript"]],
  ])("with routines %s has the tabs %j and reports a change", (routines, tabs) => {
    const onChange = vi.fn();
    render(<Explorer routines={routines} onChange={onChange} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(tabs);
    fireEvent.click(screen.getByRole("tab", { name: "Transcript" }));
    expect(onChange).toHaveBeenCalledWith("transcript");
    expect(screen.getByRole("tab", { name: "Transcript" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Transcript here")).toBeTruthy();
  });

  it("heads with the face, name and status line, and opens the settings", () => {
    const open = vi.fn();
    render(
      <AgentExplorerHeader
        agentName="lumi"
        agentAvatar={{}}
        character={null}
        summary={summary}
        moving={null}
        pressure={null}
        onOpenSettings={open}
      />,
    );
    expect(screen.getByTestId("agent-status").textContent).toBe("Building · 2 tasks");
    expect(document.querySelector("[data-slot='agent-face']")?.hasAttribute("data-working")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Agent settings" }));
    expect(open).toHaveBeenCalledOnce();
  });

  const pressure = {
    machineKey: "studio",
    machineName: "Studio",
    cpuPercent: 97,
    memoryPercent: 40,
    cpuOver: true,
    memoryOver: false,
    since: new Date().toISOString(),
  };
  // The same pressure replaces the text of a working agent but leaves the sentence and counts of
  // one that needs something.
  it.each([
    ["working", "Slowed by machine load"],
    ["needs", "Building · 2 tasks"],
  ] as const)("in its compact title, a %s agent on a pressed machine reads %s", (tone, shown) => {
    render(
      <AgentExplorerTitle
        agentName="lumi"
        agentAvatar={{}}
        character={null}
        summary={{ ...summary, tone }}
        moving={null}
        pressure={pressure}
      />,
    );
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("lumi");
    expect(screen.getByTestId("agent-status").textContent).toContain(shown);
  });

  // Blank initials count as none, so "  " gives "LU" from the name just as null does, while "LM"
  // is kept as given. Space around the name is ignored: " é" gives "É".
  it.each([
    ["lumi", null, "LU"],
    ["lumi", "  ", "LU"],
    ["lumi", "LM", "LM"],
    [" é", null, "É"],
  ])("names %s with initials %s as %s", (name, initials, shown) => {
    expect(avatarInitialsOf(name, initials)).toBe(shown);
  });

  it.each([
    ["idle", "Idle"],
    ["failed", "Failed"],
    ["working", "In progress"],
  ])("shows the %s state as %s", (status, label) => {
    render(<TaskStateIcon status={status} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
