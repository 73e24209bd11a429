/*
 * Tests the two decisions made before an app's output reaches the page: whether a card tree may be
 * drawn as a chip, and whether a mounted app gets a frame. The tree cases go straight to
 * readChipTree, then a smaller set renders ChipTreeView inside the kit context to follow a press
 * and the fallback. The frame cases change one fact at a time on a mount that would otherwise get
 * a frame, so a failing case points at a single rule.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardFileUrl, KitImplContext } from "../../cards";
import { buildAppFrame } from "../model/app-frames";
import { ChipTreeView, readChipTree } from "./chip-tree-view";

afterEach(cleanup);

const text = (value: string) => ({ el: "Text", props: { text: value } });
const press = (id: string) => ({ el: "Chip", props: { label: id, onPress: { $handler: id } } });
const row = (...children: object[]) => ({ el: "Row", children });

describe("what can be drawn as a chip", () => {
  // The limit counts the root as well: 23 texts plus their row make 24 elements and pass, while 24
  // texts plus the row make 25 and fail. "constructor" is there because each plain object inherits
  // that name, so a simple lookup in the element table would find something.
  it.each([
    ["a row of text and chips", row(text("3 open"), press("a"), press("b")), true],
    ["24 elements", row(...Array.from({ length: 23 }, (_, n) => text(String(n)))), true],
    ["25 elements", row(...Array.from({ length: 24 }, (_, n) => text(String(n)))), false],
    ["three presses", row(press("a"), press("b"), press("c")), false],
    ["a root that is not a row", text("alone"), false],
    ["an element a chip does not know", row({ el: "Table" }), false],
    ["a name the element table does not own", row({ el: "constructor" }), false],
    ["something that is no card tree", { el: "Row", children: "nope" }, false],
  ])("%s: %s", (_name, tree, drawn) => {
    expect(readChipTree(tree) !== null).toBe(drawn);
  });
});

describe("ChipTreeView", () => {
  const kit = { FileUrl: CardFileUrl, panel: null };

  it("draws the tree, hands a press to onEvent with its handler id, and shows the fallback for a tree it cannot draw", () => {
    const onEvent = vi.fn();
    const view = (tree: unknown) => (
      <KitImplContext.Provider value={kit}>
        <ChipTreeView tree={tree} onEvent={onEvent} fallback={<span>plain</span>} />
      </KitImplContext.Provider>
    );
    const { rerender } = render(view(row(text("3 open"), press("review"))));
    fireEvent.click(screen.getByRole("button", { name: "review" }));
    // The empty list is the handler's arguments: a chip press passes none.
    expect(onEvent).toHaveBeenCalledWith("review", []);
    expect(screen.getByText("3 open")).toBeTruthy();
    // The new root is a Text, so readChipTree returns null and the fallback comes from the view
    // itself, not from its error boundary.
    rerender(view(text("alone")));
    expect(screen.getByText("plain")).toBeTruthy();
  });

  it("refuses to draw outside the kit's context", () => {
    // React reports render errors through console.error, so the mock keeps the expected throw out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<ChipTreeView tree={row()} onEvent={() => undefined} fallback={null} />)).toThrow(
      "<ChipTreeView> must render inside a KitImplContext provider.",
    );
    vi.restoreAllMocks();
  });
});

describe("buildAppFrame", () => {
  const channel = {
    id: "c-1",
    slug: "general",
    displayName: "General",
    backing: { channelId: "c-1", channelSlug: "general" },
  };
  // The overrides are spread last, so a case's fields replace the defaults.
  const mount = (instance: Partial<NonNullable<AppMount["instance"]>>): AppMount => ({
    appType: "miniapp",
    appKey: "board",
    mountOrder: 0,
    status: "enabled",
    instance: {
      id: "board-1",
      label: "Board",
      placement: "workspace",
      surfaces: [],
      artifactDigest: "sha",
      hasFrontend: true,
      status: "active",
      ...instance,
    },
  });
  const MAIN = { id: "main", zone: "main" } as const;
  const SIDE = { id: "notes", zone: "side" } as const;

  // The last two cases differ only in the surface: hasMainFrontend set to false blocks the main
  // zone and leaves a side zone framed. The default mount leaves that field out and still gets a
  // frame, so absent does not count as false.
  it.each([
    ["a deployed, active instance", {}, MAIN, true],
    ["one in maintenance", { status: "maintenance" }, MAIN, true],
    ["one still being set up", { status: "provisioning" }, MAIN, false],
    ["one that failed", { status: "failed" }, MAIN, false],
    ["no build deployed", { artifactDigest: null }, MAIN, false],
    ["no frontend", { hasFrontend: false }, MAIN, false],
    ["no main frontend, for the main surface", { hasMainFrontend: false }, MAIN, false],
    ["no main frontend, for a side surface", { hasMainFrontend: false }, SIDE, true],
  ])("%s has a frame: %s", (_name, instance, surface, framed) => {
    const frame = buildAppFrame({
      projectId: "p-1",
      orgId: "org-1",
      channel,
      mount: mount(instance),
      surface,
    });
    expect(frame !== null).toBe(framed);
  });

  it("has none without a backing chat", () => {
    expect(
      buildAppFrame({
        projectId: "p-1",
        orgId: "org-1",
        channel: { ...channel, backing: null },
        mount: mount({}),
        surface: MAIN,
      }),
    ).toBeNull();
  });
});
