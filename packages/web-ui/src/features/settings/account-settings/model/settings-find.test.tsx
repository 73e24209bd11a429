/*
 * Checks that arriving at a settings page for a named setting focuses that setting's row. Frame
 * runs both arrival hooks over a Profile row and a Theme row, open mounts it at an address in a
 * memory router, and focusedName reads the outcome from the focused element.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS_FIND_ATTRIBUTE, useSettingsFindOnArrival, useSettingsLinkFind } from "./settings-find";

/**
 * Frame sets this on each render, which lets a test draw the Theme row after the page is mounted.
 */
let showRow: (() => void) | null = null;

function Frame({ rowAtFirst }: { rowAtFirst: boolean }) {
  useSettingsFindOnArrival();
  useSettingsLinkFind();
  const [shown, setShown] = useState(rowAtFirst);
  showRow = () => setShown(true);
  return (
    <div>
      <div {...{ [SETTINGS_FIND_ATTRIBUTE]: "Profile" }}>Profile</div>
      {shown ? <div {...{ [SETTINGS_FIND_ATTRIBUTE]: "Theme" }}>Theme</div> : null}
    </div>
  );
}

function open(entry: string | { pathname: string; state: unknown }, rowAtFirst = true) {
  const router = createMemoryRouter(
    [{ path: "/settings/general", element: <Frame rowAtFirst={rowAtFirst} /> }],
    {
      initialEntries: [entry],
    },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const focusedName = () => document.activeElement?.getAttribute(SETTINGS_FIND_ATTRIBUTE) ?? null;

beforeEach(() => {
  // Landing scrolls before it focuses, so in a DOM without this method it would throw and the row
  // would get no focus. The mock also records calls.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  cleanup();
  showRow = null;
});

describe("landing on a setting", () => {
  it.each([
    ["a setting link as chips write it", "/settings/general?setting=theme"],
    ["a setting link with the row's own title", "/settings/general?setting=Theme"],
    [
      "the search's find in the navigation state",
      { pathname: "/settings/general", state: { find: "Theme" } },
    ],
  ])("%s focuses the named row and marks it", (_case, entry) => {
    open(entry);
    expect(focusedName()).toBe("Theme");
    expect(document.activeElement?.hasAttribute("data-found")).toBe(true);
  });

  it("waits for a row the page draws later, and leaves the page alone when nothing is named", async () => {
    open("/settings/general?setting=theme", false);
    expect(focusedName()).toBeNull();
    // The new row is noticed by a mutation observer, whose callback runs after the DOM change, so
    // the focus is waited for.
    await act(async () => showRow?.());
    await vi.waitFor(() => expect(focusedName()).toBe("Theme"));
    // The first page and its recorded scroll must be gone, or they would spoil the checks below.
    cleanup();
    vi.mocked(Element.prototype.scrollIntoView).mockClear();

    open("/settings/general");
    expect(focusedName()).toBeNull();
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });
});
