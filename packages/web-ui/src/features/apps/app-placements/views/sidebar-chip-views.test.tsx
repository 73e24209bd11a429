/*
 * Tests how one placed app is drawn in the sidebar, from its data to the rendered row or tile.
 * Most cases start from chipOf, which builds a chip record with a chosen status, reason and tree,
 * and pass it to the views or through sidebarAppOf to the tooltip helpers. The view tests then
 * read the frame's data attributes, its content layer and the open button beneath. The icon rules
 * and the module loader behind the chip renderer are tested on their own, the loader with a mocked
 * import.
 */
import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createModuleLoader } from "../model/chip-kit-loader";
import { AppIcon, rowTooltip, sidebarAppOf, tileTooltip } from "./sidebar-app-icon";
import { SidebarAppTile, SidebarChipRow, SidebarChipTile } from "./sidebar-chip-views";

afterEach(cleanup);

/**
 * The text "3 open" shows that the chip renderer has drawn the tree, since the plain content never
 * contains it. The "Review" entry supplies a control of its own for the press test.
 */
const TREE: SidebarChip["tree"] = {
  el: "Row",
  children: [
    { el: "Text", props: { text: "3 open" } },
    { el: "Chip", props: { label: "Review", onPress: { $handler: "review" } } },
  ],
};

/**
 * Without overrides this is an active app with no tree. The icon is null, so the plain content
 * draws the letter T, and a row's text reads "TTasks" once the label follows it. An empty reason
 * stays an empty string, because ?? replaces only null and undefined.
 */
function chipOf(overrides: {
  status?: string;
  reason?: string | null;
  tree?: SidebarChip["tree"];
}): SidebarChip {
  return {
    instanceId: "tasks-1",
    appKey: "tasks",
    label: "Tasks",
    hidden: false,
    icon: null,
    chip: { label: "Tasks", target: { surface: "main", path: null } },
    tree: overrides.tree ?? null,
    mount: { instance: { status: overrides.status ?? "active", statusReason: overrides.reason ?? null } },
    channel: { scope: { orgId: "org-1" } },
  };
}

/**
 * The frame is the outer element carrying the data attributes, and the content is the first div
 * inside it. A div added ahead of the content layer would be picked up instead.
 */
const frameOf = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-sidebar-chip]")!;
const contentOf = (container: HTMLElement) => frameOf(container).querySelector<HTMLElement>("div")!;

describe("chip rows and tiles", () => {
  // The three expectations vary separately. An app that is not serving but has a tree draws the
  // plain content and still isn't inert, while a serving app without a tree is inert.
  it.each([
    ["serving with a tree", { tree: TREE }, { kit: true, inert: false, serving: "true" }],
    ["serving without a tree", {}, { kit: false, inert: true, serving: "true" }],
    [
      "not serving, with a tree",
      { status: "failed", tree: TREE },
      { kit: false, inert: false, serving: "false" },
    ],
    // The renderer falls back to the plain content for a card that cannot be drawn as a chip.
    [
      "with a card tree that is no chip",
      { tree: { el: "Table" } },
      { kit: false, inert: false, serving: "true" },
    ],
    ["with a tree that is no card", { tree: { el: "" } }, { kit: false, inert: true, serving: "true" }],
  ])("a chip %s", async (_name, given, expected) => {
    const onOpen = vi.fn();
    const { container } = render(
      <SidebarChipRow projectId="p-1" chip={chipOf(given)} active={false} onOpen={onOpen} />,
    );
    // The chip kit loads on demand; a loaded machine takes a while to bring it.
    if (expected.kit) await screen.findByText("3 open", {}, { timeout: 15_000 });
    else expect(container.querySelector("[data-slot=chip-row]")).toBeNull();
    expect(frameOf(container).dataset.serving).toBe(expected.serving);
    expect(frameOf(container).dataset.sidebarChip).toBe("tasks-1");
    expect(contentOf(container).hasAttribute("inert")).toBe(expected.inert);
    // The plain content shows the icon and, on a row, the label.
    if (!expected.kit) expect(contentOf(container).textContent).toBe("TTasks");
    fireEvent.click(screen.getByRole("button", { name: "Tasks" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // The open button and the chip's content are siblings, so a click on "Review" doesn't bubble
  // into the button. One call in total shows that the press opens the app and isn't counted twice.
  it("draws the chip's own press as a button that opens the chip without pressing the row beneath", async () => {
    const onOpen = vi.fn();
    render(<SidebarChipRow projectId="p-1" chip={chipOf({ tree: TREE })} active onOpen={onOpen} />);
    const press = await screen.findByRole("button", { name: "Review" }, { timeout: 15_000 });
    fireEvent.click(press);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Tasks" }).getAttribute("aria-current")).toBe("page");
  });

  it("a tile shows the icon alone and no label", () => {
    const { container } = render(
      <SidebarChipTile projectId="p-1" chip={chipOf({})} active={false} onOpen={() => undefined} />,
    );
    expect(contentOf(container).textContent).toBe("T");
    // Both tiles are now in the same document, so each is read through its own container.
    const app = render(
      <SidebarAppTile
        app={sidebarAppOf({ ...chipOf({}), chip: undefined })}
        active={false}
        onOpen={() => undefined}
      />,
    );
    expect(app.container.querySelector("[data-sidebar-app]")?.textContent).toBe("T");
  });

  // A serving row needs no tooltip because its label is visible, while a tile shows only the icon
  // and so names the app. An empty reason gives the same general sentence as null.
  it.each([
    ["serving", "active", null, { row: null, tile: "Tasks" }],
    [
      "stopped without a reason",
      "failed",
      null,
      { row: "Tasks isn't running right now.", tile: "Tasks isn't running right now." },
    ],
    [
      "stopped with a reason",
      "failed",
      "The build broke.",
      { row: "The build broke.", tile: "The build broke." },
    ],
    [
      "being set up",
      "provisioning",
      "",
      { row: "Tasks isn't running right now.", tile: "Tasks isn't running right now." },
    ],
  ])("tooltips of an app %s", (_name, status, reason, expected) => {
    const app = sidebarAppOf(chipOf({ status, reason }));
    expect({ row: rowTooltip(app), tile: tileTooltip(app) }).toEqual(expected);
  });
});

describe("AppIcon", () => {
  // The letter comes from the trimmed label in upper case, with "?" when nothing is left. An
  // unknown icon name draws "app", and "constructor" must count as unknown although every plain
  // object inherits a property of that name.
  it.each([
    [null, " tasks", "T"],
    [null, "", "?"],
    [null, "   ", "?"],
    [null, "ärzte", "Ä"],
    ["calendar", "Plans", "calendar"],
    ["no-such-icon", "Plans", "app"],
    ["constructor", "Plans", "app"],
  ])("draws icon %s with label %j as %s", (icon, label, shown) => {
    const { container } = render(<AppIcon app={{ icon, label }} />);
    // The selector skips the letter form, so a null result means a letter was drawn and the text
    // is compared instead.
    const drawn = container.querySelector("[data-app-icon]:not([data-app-icon=letter])");
    expect(drawn ? drawn.getAttribute("data-app-icon") : container.textContent).toBe(shown);
  });
});

describe("a placed built-in app", () => {
  // An icon the app names wins over the one for its key, as "calendar" does for "files". A key
  // without an icon gives null, and so must "toString", which plain objects inherit.
  it.each([
    ["files", null, "files"],
    ["files", "calendar", "calendar"],
    ["tasks", null, null],
    ["toString", null, null],
  ])("of app key %s naming icon %s shows %s", (appKey, icon, shown) => {
    expect(sidebarAppOf({ ...chipOf({}), appKey, icon }).icon).toBe(shown);
  });
});

describe("the chip renderer's module", () => {
  it("loads once, tries again after a failed load, and is kept for drawing at once", async () => {
    const module = { view: "chip" };
    const importModule = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(module);
    const loader = createModuleLoader(importModule);
    const first = loader.load();
    // Calls made while a load is pending share one promise, so they cannot start a second import.
    expect(loader.load()).toBe(first);
    await expect(first).rejects.toThrow("offline");
    expect(loader.loaded()).toBeNull();
    await expect(loader.load()).resolves.toBe(module);
    expect(loader.loaded()).toBe(module);
    await loader.load();
    // Two imports cover four load calls: the first pair shared the failed one, the third made the
    // retry, and the last was answered by the kept module.
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
