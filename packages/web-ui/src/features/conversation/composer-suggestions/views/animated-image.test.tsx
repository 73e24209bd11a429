/*
 * Checks when the still frame replaces an animated image: only after a successful draw, and only
 * for the address that was drawn. The canvas context is mocked in both tests, so the outcome of
 * the draw is the test's choice.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StillFrameImage } from "./animated-image";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sets the natural size before firing load, because drawStillFrame refuses an image whose width or
 * height is 0.
 */
function loaded(image: HTMLElement, width: number) {
  Object.defineProperty(image, "naturalWidth", { value: width, configurable: true });
  Object.defineProperty(image, "naturalHeight", { value: width, configurable: true });
  fireEvent.load(image);
}

describe("StillFrameImage", () => {
  it("stays animated when the frame cannot be drawn", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    render(<StillFrameImage src="/a.gif" alt="A cat" />);
    loaded(screen.getByAltText("A cat"), 10);
    expect(screen.getByAltText("A cat").style.opacity).toBe("");
    expect(screen.queryByText("GIF")).toBeNull();
  });

  it("shows the still with its badge for its own address only", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage: () => {},
    } as unknown as CanvasRenderingContext2D);
    const view = render(<StillFrameImage src="/a.gif" alt="A cat" />);
    loaded(screen.getByAltText("A cat"), 10);
    expect(screen.getByAltText("A cat").style.opacity).toBe("0");
    expect(screen.getByText("GIF")).toBeTruthy();
    // No load event follows the new address, so the still recorded for /a.gif no longer matches
    // and the image shows again.
    view.rerender(<StillFrameImage src="/b.gif" alt="A cat" />);
    expect(screen.getByAltText("A cat").style.opacity).toBe("");
    expect(screen.queryByText("GIF")).toBeNull();
  });
});
