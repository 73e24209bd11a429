/*
 * Checks how card element trees turn into React elements and page content: keys, text, refused
 * props, the fallback and its reset, and presses handed back as handler ids. Rendered cases sit
 * inside the kit's provider and read the page by data-slot, role or text. The key case calls
 * drawNode directly, because React keys never reach the DOM, and the chip table calls
 * readChipTree. Small builders make the trees, and a hook after each test unmounts the page and
 * restores the console spies.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KitElement } from "../elements/base";
import { DOM_KIT } from "../elements/kit-table";
import {
  ChipTreeView,
  drawNode,
  KitImplProvider,
  readChipTree,
  TREE_FAILED_LOG,
  TreeView,
  UPDATE_PELU_TEXT,
} from "./tree-view";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const inKit = (node: React.ReactNode) => <KitImplProvider>{node}</KitImplProvider>;
const text = (value: string) => ({ el: "Text", props: { text: value } });
/**
 * The id doubles as the label, so a test finds the chip by the same name its press reports.
 */
const press = (id: string) => ({ el: "Chip", props: { label: id, onPress: { $handler: id } } });
const row = (...children: object[]) => ({ el: "Row", children });

/** Element names and keys as React sees them, through a table that records every node's key. */
function keysOf(tree: object): string[] {
  const seen: string[] = [];
  const kit = Object.fromEntries(
    Object.entries(DOM_KIT).map(([name, entry]): [string, KitElement] => [name, { ...entry }]),
  );
  // drawNode checks props and builds elements without running any component, so keys can be read
  // with no render and no provider.
  const element = drawNode(kit, tree as never, "root", () => {}) as React.ReactElement;
  const walk = (node: React.ReactElement) => {
    seen.push(String(node.key));
    const children = (node.props as { children?: unknown }).children;
    // A container holds an array of child elements, even for one child; a text element holds a
    // string or nothing, which ends the walk.
    if (Array.isArray(children)) for (const child of children) walk(child as React.ReactElement);
  };
  walk(element);
  return seen;
}

describe("drawing a tree", () => {
  it("keys the root 'root', unkeyed children by position and keyed ones by their key", () => {
    // The last child gets "2", not "1": a position counts keyed siblings too.
    expect(keysOf({ el: "Stack", children: [text("a"), { ...text("b"), key: "named" }, text("c")] })).toEqual(
      ["root", "0", "named", "2"],
    );
  });

  it("takes a text element's content from its children prop only when it is text, a container's from its nodes only", () => {
    const { container } = render(
      inKit(
        <TreeView
          tree={{
            el: "Stack",
            props: { children: "ignored" },
            children: [{ el: "Text", props: { children: { no: 1 } }, children: [text("never")] }],
          }}
          onEvent={() => {}}
        />,
      ),
    );
    // The object is not a string, so nodeProps drops it, and drawNode does not visit the child
    // nodes of a text element.
    const paragraph = container.querySelector('[data-slot="text"]')!;
    expect(paragraph.textContent).toBe("");
    expect(container.textContent).not.toContain("ignored");
    expect(container.textContent).not.toContain("never");
    cleanup();
    const empty = render(
      inKit(<TreeView tree={{ el: "Stack", props: { children: "x" } }} onEvent={() => {}} />),
    );
    // With no child nodes drawNode passes an empty list, so any content here could only come from
    // the dropped prop.
    expect(empty.container.querySelector('[data-slot="stack"]')!.childNodes).toHaveLength(0);
  });

  it("shows 'Update Pelu to see this card' for what is no tree, and the plain fallback for an unknown element", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(inKit(<TreeView tree={{ el: "Row", children: "nope" }} onEvent={() => {}} />));
    expect(screen.getByText(UPDATE_PELU_TEXT)).toBeTruthy();
    // A value that is no tree is turned away before anything is drawn, so the boundary has nothing
    // to log.
    expect(log).not.toHaveBeenCalledWith(TREE_FAILED_LOG, expect.anything(), expect.anything());
    cleanup();
    // Plain objects inherit "constructor", so this reaches the fallback only because drawNode
    // accepts just the table's own names.
    render(inKit(<TreeView tree={row({ el: "constructor" })} onEvent={() => {}} />));
    expect(screen.queryByText(UPDATE_PELU_TEXT)).toBeNull();
    expect(document.querySelector('[data-slot="card-kit-fallback"]')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(TREE_FAILED_LOG, expect.any(Error), expect.any(String));
  });

  it("never lets a tree's unknown props reach the page: styles, markup, links and handlers of its own", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A prop the element's schema does not know fails the whole tree, so the text element is
    // absent rather than drawn without that prop.
    for (const props of [
      { style: { position: "fixed" } },
      { dangerouslySetInnerHTML: { __html: "<img src=x onerror=alert(1)>" } },
      { href: "javascript:alert(1)" },
      { onClick: "alert(1)" },
    ]) {
      const { container } = render(
        inKit(<TreeView tree={{ el: "Text", props: { children: "hi", ...props } }} onEvent={() => {}} />),
      );
      expect(container.querySelector('[data-slot="text"]')).toBeNull();
      expect(container.innerHTML).not.toContain("alert");
      cleanup();
    }
    const { container } = render(
      inKit(
        <TreeView
          tree={{ el: "Text", props: { children: "hi", className: "p-2 fixed inset-0" } }}
          onEvent={() => {}}
        />,
      ),
    );
    // className is a known prop, but its value is filtered: the padding class stays and the
    // positioning class goes.
    expect(container.querySelector('[data-slot="text"]')!.className).toContain("p-2");
    expect(container.querySelector('[data-slot="text"]')!.className).not.toContain("fixed");
  });

  it("draws a failed tree again on a new revision, and keeps the fallback for the same tree value", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A string value does not fit the schema of Progress, so drawNode throws while rendering and
    // the boundary catches it.
    const broken = { el: "Progress", props: { value: "lots" } };
    const view = (tree: unknown) => inKit(<TreeView tree={tree} onEvent={() => {}} />);
    const { rerender, container } = render(view(broken));
    expect(container.querySelector('[data-slot="card-kit-fallback"]')).toBeTruthy();
    // The same object again leaves the reset key equal under Object.is, so the failed state stays.
    rerender(view(broken));
    expect(container.querySelector('[data-slot="card-kit-fallback"]')).toBeTruthy();
    // A new object changes the reset key and clears the failure; 57.5 is then shown rounded, as
    // 58%.
    rerender(view({ el: "Progress", props: { value: 57.5, label: "Up" } }));
    expect(container.querySelector('[data-slot="progress"]')!.textContent).toContain("58%");
  });

  it("hands presses to onEvent with the handler's id and JSON arguments", () => {
    const onEvent = vi.fn();
    render(
      inKit(
        <TreeView
          tree={{ el: "Button", props: { label: "Go", onPress: { $handler: "go" } } }}
          onEvent={onEvent}
        />,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    // The list is empty because the element does not pass on its click event; a forwarded event
    // would arrive as null.
    expect(onEvent).toHaveBeenCalledWith("go", []);
  });

  it("refuses to draw outside the kit's context", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // TreeView checks the context itself, above its own boundary, so the error reaches render
    // instead of becoming a fallback.
    expect(() => render(<TreeView tree={row()} onEvent={() => {}} />)).toThrow(
      "<TreeView> must render inside a KitImplContext provider.",
    );
  });
});

describe("what can be drawn as a chip", () => {
  // The root counts towards the size: 23 texts and their row make 24 elements and pass, 24 texts
  // make 25 and fail. Two presses pass, three do not.
  it.each([
    ["a row of text and chips", row(text("3 open"), press("a"), press("b")), true],
    ["24 elements", row(...Array.from({ length: 23 }, (_, n) => text(String(n)))), true],
    ["25 elements", row(...Array.from({ length: 24 }, (_, n) => text(String(n)))), false],
    ["three presses", row(press("a"), press("b"), press("c")), false],
    ["a root that is not a row", text("alone"), false],
    ["an element a chip does not know", row({ el: "Table" }), false],
    ["a name the element table does not own", row({ el: "constructor" }), false],
    ["something that is no card tree", { el: "Row", children: "nope" }, false],
  ])("%s", (_name, tree, drawn) => {
    // Both a value that is no tree and a tree that breaks the chip rules come back as null, so one
    // comparison covers every row.
    expect(readChipTree(tree) !== null).toBe(drawn);
  });

  it("draws the chip, hands a press to onEvent, and shows the fallback for a tree it cannot draw", () => {
    const onEvent = vi.fn();
    const view = (tree: unknown) =>
      inKit(<ChipTreeView tree={tree} onEvent={onEvent} fallback={<span>plain</span>} />);
    const { rerender } = render(view(row(text("3 open"), press("review"))));
    fireEvent.click(screen.getByRole("button", { name: "review" }));
    expect(onEvent).toHaveBeenCalledWith("review", []);
    expect(screen.getByText("3 open")).toBeTruthy();
    // A lone text is a valid card tree but no chip, so the caller's fallback replaces the row that
    // was drawn before.
    rerender(view(text("alone")));
    expect(screen.getByText("plain")).toBeTruthy();
  });

  it("refuses to draw outside the kit's context", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The fallback stands in for trees that cannot be drawn, not for a missing provider, which
    // throws.
    expect(() => render(<ChipTreeView tree={row()} onEvent={() => undefined} fallback={null} />)).toThrow(
      "<ChipTreeView> must render inside a KitImplContext provider.",
    );
  });
});
