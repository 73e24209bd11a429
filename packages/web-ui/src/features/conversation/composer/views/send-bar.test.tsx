/*
 * Checks the wording and the button of the mention notice, and that the confirmation dialog stays
 * shut for a small audience. The components are rendered with the real phrase and confirmation
 * functions, so the expected texts cover those as well.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudienceConfirmDialog, GroupMentionNotice } from "./send-bar";

afterEach(cleanup);

/**
 * Distinct ids for an audience of a given size: `ids(2)` is id-0 and id-1.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => `id-${index}`);

describe("group mention notice", () => {
  // One agent left out takes the singular label and three take the plural; the sentence before the
  // button is the same.
  it.each([
    [1, "Include the agent"],
    [3, "Include agents"],
  ])("with %i agents left out offers %j", (excluded, button) => {
    const include = vi.fn();
    render(
      <GroupMentionNotice
        draft={{
          audience: { people: ids(4), agents: [], onlineOnly: false },
          includesAgents: false,
          excludedAgents: excluded,
        }}
        onIncludeAgents={include}
      />,
    );
    expect(screen.getByTestId("group-mention-notice").textContent).toContain(
      "Notifies 4 people. Agents aren't included.",
    );
    const pressed = screen.getByRole("button", { name: button });
    // `fireEvent` returns false when a handler cancelled the event, which is how the notice keeps
    // focus in the text.
    expect(fireEvent.pointerDown(pressed)).toBe(false);
    fireEvent.click(pressed);
    expect(include).toHaveBeenCalledOnce();
  });

  it("names the audience only when no agent is left out", () => {
    render(
      <GroupMentionNotice
        draft={{
          audience: { people: ids(2), agents: ids(1), onlineOnly: false },
          includesAgents: true,
          excludedAgents: 0,
        }}
        onIncludeAgents={() => {}}
      />,
    );
    expect(screen.getByTestId("group-mention-notice").textContent).toContain(
      "Notifies 2 people and 1 agent.",
    );
    expect(screen.queryByRole("button")).toBeNull();
  });
});

// With four people and no agents there is no question to ask, so the dialog is rendered but
// closed.
it("asks nothing before a message that notifies four", () => {
  render(
    <AudienceConfirmDialog
      audience={{ people: ids(4), agents: [], onlineOnly: false }}
      onConfirm={() => {}}
      onCancel={() => {}}
    />,
  );
  expect(screen.queryByRole("alertdialog")).toBeNull();
});
