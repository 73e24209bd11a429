/*
 * Renders the step progress and the category tile and reads the accessible name, the reached steps
 * and the warning colour from the DOM.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CategoryTile, ImprovementSteps } from "./status-tiles";

afterEach(() => cleanup());

describe("ImprovementSteps", () => {
  // "regressed" shares index 3 with measuring, so four steps are reached and one bar warns.
  // "rejected" has no step, so the list is named "Closed" and nothing is reached.
  it.each([
    ["approved", "Step 2 of 5: Approved", 2, false],
    ["regressed", "Step 4 of 5: Measuring", 4, true],
    ["rejected", "Closed", 0, false],
  ])("state %s reads %s", (state, name, reached, warned) => {
    const { container } = render(<ImprovementSteps state={state} />);
    expect(screen.getByRole("list").getAttribute("aria-label")).toBe(name);
    // Unreached steps lack the attribute altogether, so counting by its presence works.
    expect(container.querySelectorAll("li[data-reached]")).toHaveLength(reached);
    expect(container.querySelectorAll(".bg-warning")).toHaveLength(warned ? 1 : 0);
  });

  it("leaves the labels out when compact, and the tile is hidden from assistive technology", () => {
    const { container } = render(
      <>
        <ImprovementSteps state="proposed" compact />
        <CategoryTile category="speed" size="sm" />
      </>,
    );
    expect(container.querySelector("ol")!.textContent).toBe("");
    expect(container.querySelector('[data-slot="category-tile"]')!.getAttribute("aria-hidden")).toBe("true");
  });
});
