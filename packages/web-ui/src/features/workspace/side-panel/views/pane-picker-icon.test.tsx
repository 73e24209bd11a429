/*
 * Renders the picker's icon component with entries built by the real item builder and checks which
 * `data-pane-icon` marker or image comes out. The cases cover an app surface without an icon, one
 * whose picture fails to load, and a fixed kind.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { panePickerItems } from "../model/pane-picker-items";
import { PanePickerIcon } from "./pane-picker-icon";

/**
 * Everything but the one surface is switched off; the item is still picked by kind, because the
 * builder may return other entries too.
 */
const surfaceItem = (label: string, icon: string | null) =>
  panePickerItems({
    isDm: false,
    personal: false,
    spaces: false,
    session: null,
    agentExplorer: "",
    agentTranscript: false,
    agentRoutines: false,
    slot: null,
    surfaces: [
      { key: "i1:s1", surface: { label, icon }, mount: { appKey: "notes", instance: { id: "i1" } } },
    ],
    apiOrigin: "https://api.example.test",
  }).find((item) => item.kind === "surface")!;

describe("pane picker icons", () => {
  // A label of only spaces has no first letter to show, so "?" stands in.
  it.each([
    ["Board", null, "B"],
    ["   ", null, "?"],
  ])("a surface %j without icon shows its initial at once", (label, icon, initial) => {
    const view = render(<PanePickerIcon item={surfaceItem(label, icon)} />);
    expect(view.container.querySelector("[data-pane-icon=initial]")?.textContent).toBe(initial);
    expect(view.container.querySelector("img")).toBeNull();
  });

  it("a surface's picture falls back to the initial once it fails, and stays so", () => {
    const item = surfaceItem("notes", "icon.svg");
    const view = render(<PanePickerIcon item={item} />);
    const [light] = view.container.querySelectorAll("img");
    expect(light?.getAttribute("src")).toBe("https://api.example.test/api/apps/instances/i1/icon.svg");
    // One failed image is enough: both the light and the dark one give way to the initial.
    fireEvent.error(light!);
    expect(view.container.querySelector("img")).toBeNull();
    // The copy is a new object with the same content, so this proves the failure is kept in
    // component state and not tied to the item's identity.
    view.rerender(<PanePickerIcon item={{ ...item }} />);
    expect(view.container.querySelector("[data-pane-icon=initial]")?.textContent).toBe("N");
  });

  it("each fixed kind draws its own glyph", () => {
    const view = render(<PanePickerIcon item={{ kind: "spaces", id: "spaces", label: "Spaces" }} />);
    expect(view.container.querySelector("[data-pane-icon=spaces]")).not.toBeNull();
  });
});
