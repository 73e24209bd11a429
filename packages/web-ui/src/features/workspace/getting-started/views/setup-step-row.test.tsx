/*
 * Renders one setup row at a time and checks what its state lets through. The table covers the
 * next, a later and a done step, and how each changes the hint, the button and the icon. A last
 * case passes an agent and looks for its name and channel in the text.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SetupStepRow } from "./setup-step-row";

afterEach(cleanup);

describe("a setup step row", () => {
  // The columns after the state are the button's text, its variant and whether the hint shows;
  // null means that no button is expected.
  it.each([
    ["the next step", { done: false, isNext: true }, "Invite", "default", true],
    ["a later step", { done: false, isNext: false }, "Invite", "ghost", false],
    ["a done step", { done: true, isNext: false }, null, null, false],
  ])("for %s", (_name, given, action, variant, hint) => {
    const onGo = vi.fn();
    const { container } = render(
      <SetupStepRow
        step={{ id: "invite", done: given.done, to: "/projects/p1/settings?section=members&flow=invite" }}
        isNext={given.isNext}
        onGo={onGo}
      />,
    );
    expect(container.textContent).toContain("Invite your teammates");
    // The ", done" text is visually hidden, but `textContent` still includes it.
    expect(container.textContent?.includes(", done")).toBe(given.done);
    expect(container.textContent?.includes("Agents work best when your whole team is here.")).toBe(hint);
    const button = screen.queryByRole("button");
    if (action === null) {
      expect(button).toBeNull();
      expect(container.querySelector("svg.lucide-check")?.getAttribute("stroke-width")).toBe("3");
      // A done row has no button to click, so the case ends here.
      return;
    }
    expect(button?.textContent).toBe(action);
    expect(button?.getAttribute("data-variant")).toBe(variant);
    fireEvent.click(button!);
    // The handler gets the step's `to` unchanged, query string included.
    expect(onGo).toHaveBeenCalledWith("/projects/p1/settings?section=members&flow=invite");
  });

  it("names the agent to ask in the task step", () => {
    const { container } = render(
      <SetupStepRow
        step={{ id: "task", done: false, to: "/projects/p1/channels/work" }}
        agent={{ name: "Kit", channelName: "#work" }}
        isNext
        onGo={() => {}}
      />,
    );
    expect(container.textContent).toContain("Give Kit a first task");
    expect(container.textContent).toContain("Ask for anything in #work, by text or voice.");
  });
});
