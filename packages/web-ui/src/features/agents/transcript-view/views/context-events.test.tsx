/*
 * Renders user turns to the DOM and checks which parts become event rows, what the rows say and
 * who holds their open state. The turn's own words are rendered with a "said: " prefix, which
 * tells them apart from row text.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderContextMessage } from "./context-events";

// Screen queries search the whole document, so rows left from an earlier test could match twice.
afterEach(cleanup);

const flags = ["## Pelu product context note Open flags: 2", "- flag one", "- flag two"].join("\n");
const mapChange = [
  "## Pelu product context note",
  "<system_reminder>",
  "Your workspace map changed from version 3 to 4.",
  "+ docs/",
  "</system_reminder>",
].join("\n");

/**
 * Passes null through unrendered, so a test can tell "no context" from an empty result.
 */
const shown = (text: string, open = false, onToggle = () => {}) => {
  const node = renderContextMessage({ id: "m1", text }, (words) => <p>said: {words}</p>, open, onToggle);
  return node === null ? null : render(node).container;
};

describe("context messages as rows", () => {
  it("leaves a turn without context to the message row", () => {
    expect(shown("Please tidy the notes.")).toBeNull();
  });

  it.each([
    [
      "skills",
      "## Context update\n- skill review: + step three\n- skill old\n</pelu_context>",
      "Skills updated",
    ],
    [
      "instructions",
      "## Context update\nYour Pelu Role context was removed\n</pelu_context>",
      "Role instructions removed",
    ],
    ["flags", flags, "Open flags2 open"],
    ["a map change", `${mapChange}\n</pelu_context>`, "Workspace map changedversion 3 to 4"],
  ])("names %s in one row", (_name, text, words) => {
    // textContent joins label and subject without a space, hence expected words such as "Open
    // flags2 open".
    const container = shown(text);
    const rows = container?.querySelectorAll("[data-slot='event-row']") ?? [];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toContain(words);
  });

  it("opens a lone part by the caller's state and hands its toggle to the caller", () => {
    const onToggle = vi.fn();
    shown(flags, true, onToggle);
    const toggle = screen.getByRole("button", { name: "Open flags" });
    // The row starts expanded because the caller said so; the click only calls back.
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it("lets each of several parts keep its own state, and the words between them stay the turn's", () => {
    const onToggle = vi.fn();
    // Two context parts, so the open state of true is ignored: the map row starts closed, and
    // clicking it shows the diff without calling onToggle.
    const container = shown(`${flags}\nBack to work\n${mapChange}\n</pelu_context>`, true, onToggle);
    expect(container?.querySelectorAll("[data-slot='event-row']")).toHaveLength(2);
    expect(screen.getByText("said: Back to work")).toBeTruthy();
    expect(screen.queryByText("+ docs/")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Map changes" }));
    expect(screen.getByText("+ docs/")).toBeTruthy();
    expect(onToggle).not.toHaveBeenCalled();
  });
});
