/*
 * Covers the workspace button at two levels: a table for the function that builds its accessible
 * name, then a rendered button driven by a real update-offer store. The second test follows one
 * button element through no offer, an offer and its withdrawal.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createUpdateOfferStore } from "../../../../testing/features/workspace/notices";
import { workspaceButtonLabel } from "../model/workspace-button";
import { HomeWorkspaceButton } from "./home-workspace-button";

describe("Home's workspace button", () => {
  // The suffixes have a fixed order, unread count before update state. Without a workspace name
  // the count is dropped: null with 3 unread gives plain "Workspaces and account", while the
  // update suffix is still added.
  it.each([
    [{ name: "Acme", unreadElsewhere: 0, updateReady: false }, "Workspace: Acme"],
    [{ name: "Acme", unreadElsewhere: 4, updateReady: false }, "Workspace: Acme, 4 unread elsewhere"],
    [
      { name: "Acme", unreadElsewhere: 4, updateReady: true },
      "Workspace: Acme, 4 unread elsewhere, update ready",
    ],
    [{ name: "Acme", unreadElsewhere: 0, updateReady: true }, "Workspace: Acme, update ready"],
    [{ name: null, unreadElsewhere: 3, updateReady: false }, "Workspaces and account"],
    [{ name: null, unreadElsewhere: 0, updateReady: true }, "Workspaces and account, update ready"],
  ])("names %o as %s", (input, label) => {
    expect(workspaceButtonLabel(input)).toBe(label);
  });

  it("shows the update dot and says so while an offer stands, also during a call", () => {
    const updates = createUpdateOfferStore();
    render(<HomeWorkspaceButton name="Acme" unreadElsewhere={12} onOpen={() => {}} updates={updates} />);
    const button = screen.getByRole("button", { name: "Workspace: Acme, 12 unread elsewhere" });
    expect(button.textContent).toContain("12");
    expect(button.querySelector("[data-update-ready]")).toBeNull();

    // The meeting is set before the offer, so the offer arrives during a call. `act` flushes the
    // re-render caused by the store before the next assertions.
    act(() => {
      updates.setActiveMeetingId("m1");
      updates.setUpdateOffer({ source: "desktop", version: "2.0.0", reload: () => {} });
    });
    // Comparing with the element found earlier proves that the button was updated in place rather
    // than remounted.
    expect(screen.getByRole("button", { name: "Workspace: Acme, 12 unread elsewhere, update ready" })).toBe(
      button,
    );
    expect(button.querySelector("[data-update-ready]")).not.toBeNull();

    // The offer is cleared by its source, which has to match the "desktop" it was set with.
    act(() => updates.clearUpdateOffer("desktop"));
    expect(button.getAttribute("aria-label")).toBe("Workspace: Acme, 12 unread elsewhere");
  });
});
