/*
 * Checks how popups behave around the late load of their kit: what a waiting trigger looks like,
 * how a press, focus, right click or hover made early reaches the live popup, and when a root
 * keeps waiting although the kit is in. Before each case the modules are loaded afresh into
 * `popups`, and the fixtures take their components from there as they render. Some cases let the
 * interaction itself lead to the popup; others await `loadPopupKit` first, to fix the moment the
 * kit arrives. Keeping or swapping the trigger is judged by DOM element identity.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Matches the spread in `beforeEach`, which merges the exports of both modules into one object.
 */
type Popups = typeof import("./popups") & typeof import("./dialogs");

// The kit is a first import of many modules here; on a loaded machine that takes a while.
const arrival = { timeout: 15_000 };

// Each case starts before the popup kit has loaded, as a page does.
let popups: Popups;
// The reset drops the module state that remembers a loaded kit. Without it, the first case to load
// the kit would leave it loaded for the next ones, and their triggers would never wait. The reset
// must come before the imports, so that a case importing `./lazy-popups` later gets the same fresh
// instance its components use.
beforeEach(async () => {
  vi.resetModules();
  popups = { ...(await import("./popups")), ...(await import("./dialogs")) };
});
// Unmounts what the case rendered; a leftover tree would give `getByRole` two matches for the same
// name, and it throws on more than one.
afterEach(cleanup);

/**
 * Reads `popups` while rendering, not at module level, because the variable is unassigned until
 * `beforeEach` has run.
 */
function RowMenu(props: { onTriggerClick?: () => void; onPick?: () => void }) {
  const { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } = popups;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger aria-label="More" onClick={props.onTriggerClick}>
        More
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem onSelect={props.onPick}>Rename</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Leaves `open` out altogether when it isn't given, so the root keeps its own state instead of
 * being controlled. The link gives the trigger a focusable child, and its `parentElement` is the
 * trigger element the cases compare.
 */
function TabWithMenu({ open }: { open?: boolean }) {
  const { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } = popups;
  return (
    <ContextMenu {...(open === undefined ? {} : { open })}>
      <ContextMenuTrigger>
        <a href="#tab">Board</a>
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem>Hide</ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

/**
 * When `open` is given, `onOpenChange` does nothing, so only a rerender by the case can change the
 * state.
 */
function Picker({ open }: { open?: boolean }) {
  const { Popover, PopoverContent, PopoverTrigger } = popups;
  return (
    <Popover {...(open === undefined ? {} : { open, onOpenChange: () => {} })}>
      <PopoverTrigger aria-label="Add link">Link</PopoverTrigger>
      <PopoverContent>
        <p>Paste a link</p>
      </PopoverContent>
    </Popover>
  );
}

describe("kit popups before their primitives arrive", () => {
  it("a waiting menu trigger is the closed trigger already: a button with the menu's ARIA", () => {
    render(<RowMenu />);
    // Read straight after the render with no await between, so this is still the waiting trigger.
    const trigger = screen.getByRole("button", { name: "More" });
    expect(trigger.getAttribute("type")).toBe("button");
    expect(trigger.getAttribute("aria-haspopup")).toBe("menu");
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    expect(trigger.getAttribute("data-slot")).toBe("dropdown-menu-trigger");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("a press before the kit loads opens the menu once it has, with the trigger's own handler run once", async () => {
    const onTriggerClick = vi.fn();
    render(<RowMenu onTriggerClick={onTriggerClick} />);
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    expect(await screen.findByRole("menuitem", { name: "Rename" }, arrival)).toBeTruthy();
    // The press is seen by the waiting trigger and then carried over to the live one; a handover
    // that ran the handler again would count 2.
    expect(onTriggerClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "More" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("focus on a waiting trigger stays on the live trigger that replaces it", async () => {
    const { TooltipLabel } = popups;
    render(
      <TooltipLabel label="Pinned to the top">
        <button type="button">Pin</button>
      </TooltipLabel>,
    );
    const waiting = screen.getByRole("button", { name: "Pin" });
    // `focus()` moves `document.activeElement`, which the last check reads; `fireEvent.focus`
    // alone only dispatches the event.
    waiting.focus();
    fireEvent.focus(waiting);
    await (await import("./lazy-popups")).loadPopupKit();
    // The load settling doesn't mean the swap has rendered. The callback throws while the query
    // still finds the old element, which makes `waitFor` try again.
    const live = await vi.waitFor(() => {
      const element = screen.getByRole("button", { name: "Pin" });
      if (element === waiting) throw new Error("still waiting");
      return element;
    }, arrival);
    await vi.waitFor(() => expect(document.activeElement).toBe(live), arrival);
  });

  describe("a menu or popover stays waiting once the kit is in, until a press or the page asks it open", () => {
    // `act` flushes the renders that the load sets off, so a trigger found unchanged afterwards
    // was really kept and isn't just about to be swapped.
    const kitIn = () =>
      act(async () => {
        await (await import("./lazy-popups")).loadPopupKit();
      });

    // A pointer's click counts one click; a key's counts none, and opens the menu on its first item.
    it.each([
      {
        way: "a pointer press",
        press: (trigger: Element) => {
          fireEvent.pointerDown(trigger, { button: 0, pointerType: "mouse" });
          fireEvent.click(trigger, { detail: 1 });
        },
        focused: "menu",
      },
      { way: "a key's click", press: (trigger: Element) => fireEvent.click(trigger), focused: "menuitem" },
    ])(
      "the menu opens on $way as the press opens it, with the trigger's own handler run once",
      async ({ press, focused }) => {
        const onTriggerClick = vi.fn();
        render(<RowMenu onTriggerClick={onTriggerClick} />);
        const waiting = screen.getByRole("button", { name: "More" });
        await kitIn();
        // Still the waiting element: no primitive was made for a menu nobody opened.
        expect(screen.getByRole("button", { name: "More" })).toBe(waiting);
        act(() => press(waiting));
        const item = await screen.findByRole("menuitem", { name: "Rename" }, arrival);
        // Focus may move after the item appears, so wait for it before reading the role.
        // `contains` is also true for the menu itself, which covers both rows: the pointer press
        // leaves focus on the menu with no item highlighted, the key's click puts it on Rename.
        await vi.waitFor(
          () => expect(screen.getByRole("menu").contains(document.activeElement)).toBe(true),
          arrival,
        );
        expect(document.activeElement?.getAttribute("role")).toBe(focused);
        expect(item.hasAttribute("data-highlighted")).toBe(focused === "menuitem");
        expect(onTriggerClick).toHaveBeenCalledTimes(1);
      },
    );

    it("a popover opens on its press", async () => {
      render(<Picker />);
      await kitIn();
      const waiting = screen.getByRole("button", { name: "Add link" });
      expect(screen.getByRole("button", { name: "Add link" })).toBe(waiting);
      fireEvent.click(waiting);
      expect(await screen.findByText("Paste a link", {}, arrival)).toBeTruthy();
    });

    it("a popover the page asks open opens at once", async () => {
      const { rerender } = render(<Picker open={false} />);
      await kitIn();
      expect(screen.queryByText("Paste a link")).toBeNull();
      // `open` turning true is enough to make the root live in this render; no press is involved.
      rerender(<Picker open />);
      expect(await screen.findByText("Paste a link", {}, arrival)).toBeTruthy();
    });
  });

  it("a right click before the kit loads opens the context menu once it has", async () => {
    const { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } = popups;
    render(
      <ContextMenu>
        <ContextMenuTrigger>
          <p>A row</p>
        </ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem>Copy link</ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>,
    );
    const row = screen.getByText("A row");
    expect(row.parentElement?.className).toContain("select-none");
    // Fired on the child, so the trigger around it hears of it by bubbling.
    fireEvent.contextMenu(row, { clientX: 20, clientY: 30 });
    expect(await screen.findByRole("menuitem", { name: "Copy link" }, arrival)).toBeTruthy();
  });

  it("a pointer resting on a waiting tooltip trigger shows the tooltip once the kit has loaded", async () => {
    const { TooltipLabel } = popups;
    // As the page mounts it: the live trigger's effects run twice in development.
    render(
      <StrictMode>
        <TooltipLabel label="Pinned to the top">
          <button type="button">Pin</button>
        </TooltipLabel>
      </StrictMode>,
    );
    const waiting = screen.getByRole("button", { name: "Pin" });
    fireEvent.pointerEnter(waiting);
    fireEvent.mouseEnter(waiting);
    // No pointer event follows the load, so the tooltip can come only from the remembered hover,
    // which has to survive the repeated effects too.
    expect(await screen.findByRole("tooltip", {}, arrival)).toBeTruthy();
    expect(screen.getByRole("tooltip").textContent).toContain("Pinned to the top");
  });

  describe("a trigger in use when the kit arrives stays as it is until that use ends", () => {
    // The live trigger is the kit's own element, put in place of the waiting one.
    const replaced = (waiting: Element) =>
      vi.waitFor(() => {
        // Going live changes the provider around the children, so React builds the subtree anew,
        // link included. The link is therefore queried again each time instead of reusing the old
        // node.
        if (screen.getByRole("link", { name: "Board" }).parentElement === waiting) throw new Error("waiting");
      }, arrival);

    it("focus on a link inside it stays on that link, and the live trigger comes once focus leaves", async () => {
      render(<TabWithMenu />);
      const link = screen.getByRole("link", { name: "Board" });
      const waiting = link.parentElement as HTMLElement;
      link.focus();
      await act(async () => {
        await (await import("./lazy-popups")).loadPopupKit();
      });
      // A swap at this point would remove the focused link from the document and focus would be
      // lost with it.
      expect(document.activeElement).toBe(link);
      expect(link.isConnected).toBe(true);
      expect(link.parentElement).toBe(waiting);
      act(() => link.blur());
      await replaced(waiting);
    });

    it("asked open by the page meanwhile, it opens at once", async () => {
      const { rerender } = render(<TabWithMenu open={false} />);
      screen.getByRole("link", { name: "Board" }).focus();
      await act(async () => {
        await (await import("./lazy-popups")).loadPopupKit();
      });
      // The link still has focus, which would otherwise hold the trigger back; being asked open is
      // tested before whether the trigger is in use.
      rerender(<TabWithMenu open />);
      expect(await screen.findByRole("menuitem", { name: "Hide" }, arrival)).toBeTruthy();
    });

    it("a finger on it keeps its press and hold, and the live trigger comes once it lifts", async () => {
      render(<TabWithMenu />);
      const link = screen.getByRole("link", { name: "Board" });
      const waiting = link.parentElement as HTMLElement;
      fireEvent.pointerEnter(waiting, { pointerType: "touch" });
      fireEvent.pointerDown(link, { pointerType: "touch" });
      await act(async () => {
        await (await import("./lazy-popups")).loadPopupKit();
      });
      expect(link.isConnected).toBe(true);
      expect(link.parentElement).toBe(waiting);
      act(() => {
        // Dispatched on the window, not the link, since a finger may lift anywhere. The plain
        // event carries no pointer type, so the release can't depend on one.
        window.dispatchEvent(new Event("pointerup"));
      });
      await replaced(waiting);
    });
  });

  it("a dialog asked open at its first render loads and shows at once", async () => {
    const { Dialog, DialogContent, DialogTitle } = popups;
    render(
      <Dialog open onOpenChange={() => {}}>
        <DialogContent>
          <DialogTitle>Rename the channel</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    // The `open` prop is all there is here: no press and no rerender follows the mount.
    expect(await screen.findByRole("dialog", {}, arrival)).toBeTruthy();
    expect(screen.getByText("Rename the channel")).toBeTruthy();
  });
});
