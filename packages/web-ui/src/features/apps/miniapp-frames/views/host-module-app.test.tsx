/*
 * Checks when HostModuleApp refuses an app and how it loads one it accepts, using a small table
 * with a single module, "notes" at version 1.0.0, in place of the page's own.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { HostModuleTable } from "../model/host-modules";
import { HostModuleApp } from "./host-module-app";

afterEach(cleanup);

function Notes() {
  return <p>Notes module</p>;
}

const TABLE: HostModuleTable = { notes: { version: "1.0.0", load: async () => ({ default: Notes }) } };

const app = (entry: string, version: string) => ({
  version,
  frontend: { kind: "hostModule", entry, surfaces: ["main"] },
});

describe("a host-module app", () => {
  // The "toString" case matters because a plain object inherits that name, so a bare lookup would
  // find a function.
  it.each([
    ["an entry the page does not carry", app("tasks", "1.0.0")],
    ["another version of the module", app("notes", "2.0.0")],
    ["a key the table only inherits", app("toString", "1.0.0")],
  ])("asks for an update with %s", (_name, given) => {
    render(<HostModuleApp app={given} table={TABLE} />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Update Pelu to open this app");
    expect(alert.getAttribute("data-app-error")).toBe("client_update_required");
  });

  it("shows the busy output while its module loads, then the module", async () => {
    render(<HostModuleApp app={app("notes", "1.0.0")} table={TABLE} />);
    // A lazy component suspends on its first render even if its load resolves at once, so the
    // fallback can be checked before anything is awaited.
    expect(screen.getByRole("status", { name: "Loading app" }).getAttribute("aria-busy")).toBe("true");
    expect(await screen.findByText("Notes module")).toBeTruthy();
  });
});
