/*
 * Renders directory entries inside an in-memory router and checks what the viewer and a screen
 * reader get: role, address, current state, accessible name, disabled and busy flags, unread
 * marks. One suite covers the row of the expanded directory and the other the rail button. Both
 * build their data with `entry` and mount it through `shown`; whether the entry carries `to`
 * decides if a link or a button is expected.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { SparklesIcon } from "lucide-react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DirectoryEntry } from "../model/directory-entry";
import { DirectoryEntryRow, ENTRY_SENTENCE } from "./directory-entries";
import { RailEntryButton } from "./rail-entry-button";

// The `screen` queries search the whole document, so a row left over from an earlier case would
// make `getByRole` find two matches and throw.
afterEach(cleanup);

/**
 * The defaults hold neither `to` nor `open`, so a case adds the one it is about. The patch is
 * spread last and wins over the defaults.
 */
const entry = (patch: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: "e1",
  name: "Chief of Staff",
  icon: SparklesIcon,
  unreadCount: 0,
  ...patch,
});

/**
 * Link rows read the location and resolve their target, which throws outside a router. `path` is
 * where the viewer stands; the default lies outside the tested session pages.
 */
function shown(node: React.ReactNode, path = "/home") {
  return render(<MemoryRouter initialEntries={[path]}>{node}</MemoryRouter>);
}

describe("a directory entry row", () => {
  it.each([
    ["unread", 3, true],
    ["read", 0, false],
  ])("with a page (%s) is a link with its chevron and sentence", (_name, unreadCount, unread) => {
    const { container } = shown(
      <DirectoryEntryRow entry={entry({ to: "/projects/p1/sessions/s1", unreadCount })} />,
    );
    const link = screen.getByRole("link");
    expect(link.getAttribute("href")).toBe("/projects/p1/sessions/s1");
    expect(link.textContent).toContain(ENTRY_SENTENCE);
    expect(container.querySelector("svg.lucide-chevron-right")).not.toBeNull();
    // One waits for the viewer however many messages came in.
    expect(link.textContent).toContain(unread ? "1 for you" : "Chief of Staff");
    // Comparing with the flag tests both directions: the read case fails if the words appear at
    // all.
    expect(link.textContent?.includes("for you")).toBe(unread);
    expect(link.textContent?.includes(", unread")).toBe(unread);
    expect(link.querySelector(".font-semibold") !== null).toBe(unread);
  });

  // The location is one segment below the entry's target, so this holds only while the row matches
  // with `end={false}`.
  it("stays current on the pages below its own", () => {
    shown(
      <DirectoryEntryRow entry={entry({ to: "/projects/p1/sessions/s1" })} />,
      "/projects/p1/sessions/s1/chat",
    );
    expect(screen.getByRole("link").getAttribute("aria-current")).toBe("page");
  });

  it.each([
    ["runs its action", { open: true, pending: false }, false, false],
    ["is busy while the action runs", { open: true, pending: true }, true, true],
    ["has nothing to run", { open: false, pending: false }, true, false],
  ])("without a page, a button that %s", (_name, given, disabled, busy) => {
    const open = vi.fn();
    shown(
      <DirectoryEntryRow
        entry={entry({ unreadCount: 2, open: given.open ? open : null, pending: given.pending })}
      />,
    );
    // A string name must match in full, so with two unread messages this also shows that the
    // button's name gains no unread wording.
    const button = screen.getByRole("button", { name: "Chief of Staff" });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(button.getAttribute("aria-busy")).toBe(String(busy));
    expect(button.querySelector(".font-semibold")?.textContent).toBe("Chief of Staff");
    fireEvent.click(button);
    // A disabled button does not pass the click to its handler, so the busy case expects 0 calls
    // although it has an action; only the first case expects 1.
    expect(open).toHaveBeenCalledTimes(given.open && !disabled ? 1 : 0);
  });
});

describe("a directory entry on the rail", () => {
  it.each([
    ["a page, unread", { to: "/projects/p1/sessions/s1", unreadCount: 4 }, "link", true],
    ["a page, read", { to: "/projects/p1/sessions/s1", unreadCount: 0 }, "link", false],
    ["an action, unread", { open: () => {}, unreadCount: 1 }, "button", true],
  ] as const)("for %s", (_name, patch, role, unread) => {
    const { container } = shown(<RailEntryButton entry={entry(patch)} />);
    // On the rail the unread state is part of the accessible name, while the title stays the bare
    // name in both states.
    const control = screen.getByRole(role, { name: unread ? "Chief of Staff, unread" : "Chief of Staff" });
    expect(control.getAttribute("title")).toBe("Chief of Staff");
    expect(container.querySelector("[data-unread-dot]") !== null).toBe(unread);
  });

  it.each([
    ["pending", { open: () => {}, pending: true }],
    ["without an action", { open: null }],
  ])("is disabled %s", (_name, patch) => {
    shown(<RailEntryButton entry={entry(patch)} />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});
