/*
 * Renders one slot inside the drag and tooltip providers it depends on, then checks how its props
 * show on the handle and on the wrapping element. A second check sends a key to the handle and
 * expects the list's callback to get it.
 */
import { DndContext } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TooltipProvider } from "../../../../components/tooltip";
import { loadDragKit } from "../../../../lib/sortable-groups";
import { OrderedSlot } from "./ordered-slot";

// The slot renders with the drag layer, loaded before the first render as the list does.
beforeAll(() => loadDragKit());
afterEach(cleanup);

/**
 * The id "s1" stands both in the sortable context's items and on the slot, so the slot is a known
 * member of the list. The props are spread last and may leave out any of the three, which
 * exercises the slot's defaults.
 */
function slot(props: { disabled?: boolean; keyboardGrabbed?: boolean; onKeyDown?(): void }) {
  return render(
    <TooltipProvider>
      <DndContext>
        <SortableContext items={["s1"]}>
          <OrderedSlot id="s1" label="Launch" {...props}>
            {(handle) => (
              <div>
                {handle}
                <span>Launch</span>
              </div>
            )}
          </OrderedSlot>
        </SortableContext>
      </DndContext>
    </TooltipProvider>,
  );
}

describe("OrderedSlot", () => {
  // Only `keyboardGrabbed` varies the pressed state here, since no drag is started. `data-grabbed`
  // is tested by presence because its value is an empty string.
  it.each([
    [{}, "false", false, false],
    [{ keyboardGrabbed: true }, "true", true, false],
    [{ disabled: true }, "false", false, true],
  ])("with %o the handle is pressed %s, grabbed %s, disabled %s", (props, pressed, grabbed, disabled) => {
    const { container } = slot(props);
    const handle = screen.getByRole("button", { name: "Reorder Launch" });
    expect(handle.getAttribute("aria-pressed")).toBe(pressed);
    expect((handle as HTMLButtonElement).disabled).toBe(disabled);
    const node = container.querySelector("[data-ordered-slot=s1]");
    expect(node).not.toBeNull();
    expect(node?.hasAttribute("data-grabbed")).toBe(grabbed);
    expect(node?.textContent).toContain("Launch");
  });

  it("hands the keys of a grabbed item to the list", () => {
    const onKeyDown = vi.fn();
    slot({ keyboardGrabbed: true, onKeyDown });
    fireEvent.keyDown(screen.getByRole("button", { name: "Reorder Launch" }), { key: "ArrowDown" });
    expect(onKeyDown).toHaveBeenCalledWith(expect.objectContaining({ key: "ArrowDown" }));
  });
});
