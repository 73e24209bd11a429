/*
 * Renders the install button and the marketplace row in a test DOM and drives them through their
 * accessible roles and names, as a user would reach them. The button cases vary the three flags
 * that decide its label and whether it can be pressed, then compare the callbacks that ran. The
 * row case presses both of its buttons and checks that just one of them opens the details.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarketplaceInstallButton, MarketplaceRow } from "./marketplace-rows";

// Unmounts what a case rendered; otherwise the next lookup by role could find the previous case's
// button as well.
afterEach(cleanup);

/**
 * The cast allows a partial entry. It has no description and no logo, so the row falls back to its
 * placeholder text and to initials.
 */
const entry = {
  app: { packageKey: "alerts", displayName: "Alerts" },
  listing: { appKey: "alerts", publisherName: "Pelu", official: true },
  release: { id: "r1", publishedAt: "2026-12-01T12:00:00Z" },
} as MarketplaceEntry;

describe("the marketplace's install button", () => {
  it.each([
    ["a member", { installed: false, admin: false, catalogReady: true }, "Install Alerts", true],
    [
      "an admin before the catalogue is read",
      { installed: false, admin: true, catalogReady: false },
      "Install Alerts",
      true,
    ],
    ["an admin", { installed: false, admin: true, catalogReady: true }, "Install Alerts", false],
    [
      "anyone, once it is installed",
      { installed: true, admin: false, catalogReady: false },
      "Manage Alerts",
      false,
    ],
  ])("for %s", (_who, state, label, disabled) => {
    const calls: string[] = [];
    render(
      <MarketplaceInstallButton
        entry={entry}
        {...state}
        onInstall={(given) => calls.push(`install ${given.app.packageKey}`)}
        onOpen={(key) => calls.push(`open ${key}`)}
      />,
    );
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    // The click is fired even at a disabled button, which must then leave the log empty; an
    // enabled one must reach exactly one callback, with this app's key.
    expect(calls).toEqual(disabled ? [] : [state.installed ? "open alerts" : "install alerts"]);
  });
});

describe("a marketplace row", () => {
  it("opens its details from the name, keeps its action's own press and says when it has no description", () => {
    const opened: string[] = [];
    render(
      <ul>
        <MarketplaceRow
          entry={entry}
          onDetails={() => opened.push("details")}
          action={<button type="button">Act</button>}
        />
      </ul>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Alerts details" }));
    // This press must not count as opening the row, so the list still holds a single "details"
    // from the click before it.
    fireEvent.click(screen.getByRole("button", { name: "Act" }));
    expect(opened).toEqual(["details"]);
    expect(screen.getByText("No description yet.")).toBeTruthy();
    expect(screen.getByText("Pelu · Official")).toBeTruthy();
  });
});
