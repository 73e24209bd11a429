/*
 * Drives the strip with synthetic pointer events to check when a drag starts, how far it scrolls
 * and which clicks it swallows. The strip() helper renders one chip and gives the region the
 * measurements and pointer-capture methods that the handlers use.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentStrip } from "./attachment-strip";

afterEach(cleanup);

/**
 * The visible width is fixed at 200, so a content width of 600 can scroll and one of 150 cannot.
 */
function strip(contentWidth: number, onChip = vi.fn()) {
  render(
    <AttachmentStrip>
      <button type="button" onClick={onChip}>
        chip
      </button>
    </AttachmentStrip>,
  );
  const element = screen.getByRole("region", { name: "Attachments" });
  Object.defineProperty(element, "scrollWidth", { value: contentWidth, configurable: true });
  Object.defineProperty(element, "clientWidth", { value: 200, configurable: true });
  element.setPointerCapture = vi.fn();
  element.hasPointerCapture = vi.fn(() => true);
  element.releasePointerCapture = vi.fn();
  return { element, chip: screen.getByRole("button", { name: "chip" }), onChip };
}

const mouse = { pointerId: 1, pointerType: "mouse", button: 0 };

describe("AttachmentStrip", () => {
  it.each([
    { case: "a 4 px move", content: 600, to: 96, scrolled: 0 },
    { case: "a drag of 40 px", content: 600, to: 60, scrolled: 40 },
    { case: "chips that all fit", content: 150, to: 60, scrolled: 0 },
  ])("scrolls by $scrolled after $case", ({ content, to, scrolled }) => {
    const { element } = strip(content);
    // Moving from 100 to 96 stays under the 5 px threshold; moving to 60 is a distance of -40,
    // which takes scrollLeft from 0 to 40.
    fireEvent.pointerDown(element, { ...mouse, clientX: 100 });
    fireEvent.pointerMove(element, { ...mouse, clientX: to });
    expect(element.scrollLeft).toBe(scrolled);
    expect(element.hasAttribute("data-dragging")).toBe(scrolled > 0);
  });

  it("swallows the pointer click that ends a drag over a chip, but not a keyboard click after it", () => {
    const { element, chip, onChip } = strip(600);
    fireEvent.pointerDown(element, { ...mouse, clientX: 100 });
    fireEvent.pointerMove(element, { ...mouse, clientX: 50 });
    fireEvent.pointerUp(element, { ...mouse, clientX: 50 });
    expect(element.hasAttribute("data-dragging")).toBe(false);
    // A detail of 0 stands for a keyboard click: it reaches the chip and leaves the pending
    // swallow in place for the pointer click after it.
    fireEvent.click(chip, { detail: 0 });
    expect(onChip).toHaveBeenCalledTimes(1);
    fireEvent.click(chip, { detail: 1 });
    expect(onChip).toHaveBeenCalledTimes(1);
    // Only one click is swallowed per drag, so the second pointer click gets through.
    fireEvent.click(chip, { detail: 1 });
    expect(onChip).toHaveBeenCalledTimes(2);
  });

  it("leaves touch to the platform's own scrolling", () => {
    const { element } = strip(600);
    fireEvent.pointerDown(element, { ...mouse, pointerType: "touch", clientX: 100 });
    fireEvent.pointerMove(element, { ...mouse, pointerType: "touch", clientX: 20 });
    expect(element.scrollLeft).toBe(0);
  });
});
