/*
 * Drives the journey bar inside a memory router, with the current address printed beside it in
 * most cases so that navigation can be read from the page. The journey lives in one shared store,
 * which a test may fill before or after rendering. The teardown has to end it, or the bar would
 * show up in the next test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { endJourney, type Journey, journeyBarTop, journeyStore, startJourney } from "../model/journey";
import { JourneyBanner } from "./journey-banner";
import { JourneyBannerOnDemand } from "./journey-banner-on-demand";

afterEach(() => {
  // Unmounting comes first, so no mounted bar reacts when the store is emptied.
  cleanup();
  endJourney();
});

/**
 * Prints the search together with the path, so a query string that survived a navigation would
 * fail the comparison.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

const at = (path: string, small = false) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <JourneyBanner small={small} />
      <Where />
    </MemoryRouter>,
  );

describe("the journey bar's place", () => {
  // Path and screen size both count: the same channel path gives 112 on a small screen and 60 on a
  // larger one.
  it.each([
    ["/projects/p1/channels/general", true, 112],
    ["/projects/p1/channels/general", false, 60],
    ["/home", true, 12],
    ["/workspaces/w1/sessions", true, 60],
  ])("sits %s (small %s) %i px down", (path, small, top) => {
    expect(journeyBarTop(path, small)).toBe(top);
  });
});

describe("JourneyBanner", () => {
  const back: Journey = { mode: "back", to: "/projects/p1/channels/general", label: "#general" };

  it("leads back and ends the journey, or stays and ends it", () => {
    startJourney(back);
    at("/projects/p1/channels/general?workbench=files", true);
    // The height is set on the toolbar's wrapper, since the toolbar itself carries the drag
    // offset. The query string does not affect it, as only the pathname is measured.
    expect(screen.getByRole("toolbar", { name: "Way back" }).parentElement?.style.top).toBe("112px");
    fireEvent.click(screen.getByRole("button", { name: "Back to #general" }));
    expect(screen.getByTestId("where").textContent).toBe("/projects/p1/channels/general");
    expect(journeyStore.get()).toBeNull();
    expect(screen.queryByRole("toolbar")).toBeNull();

    startJourney(back);
    at("/home");
    // The first render is still mounted and follows the same store, so more than one such button
    // can be found; either one ends the shared journey.
    fireEvent.click(screen.getAllByRole("button", { name: "Stay here" })[0]!);
    expect(journeyStore.get()).toBeNull();
  });

  it("shows nothing on a place the journey is not meant for", () => {
    // The journey is active but limited to /home, so another path must show no bar.
    startJourney({ ...back, at: "/home" });
    at("/workspaces/w1");
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("moves by the arrow keys on its grip", () => {
    startJourney(back);
    at("/home");
    const grip = screen.getByRole("button", { name: "Move bar" });
    fireEvent.keyDown(grip, { key: "ArrowRight" });
    fireEvent.keyDown(grip, { key: "ArrowDown" });
    // Each press adds 16 px on one axis, so right and then down gives 16 on both.
    expect(screen.getByRole("toolbar", { name: "Way back" }).style.transform).toBe("translate(16px, 16px)");
  });

  it("steps through a review's stops and hides a review whose stops are gone, storing it once more", () => {
    startJourney({
      mode: "feed",
      to: "/home",
      label: "Updates",
      stops: [
        { path: "/dm/a", label: "A" },
        { path: "/dm/b", label: "B" },
      ],
      index: 0,
      selection: "a",
    });
    at("/dm/a");
    screen.getByText("1 of 2");
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByTestId("where").textContent).toBe("/dm/b");
    expect(journeyStore.get()?.index).toBe(1);
    // Removes the first bar, so the toolbar query below sees only the next render.
    cleanup();

    // With no stops and no selection, the stored journey is rewritten with an empty list and index
    // 0, although nothing is drawn.
    startJourney({ mode: "feed", to: "/home", label: "Updates", index: 3 });
    at("/home");
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(journeyStore.get()).toMatchObject({ stops: [], index: 0 });
  });

  it("loads when a journey first shows where it is meant for", async () => {
    render(
      <MemoryRouter initialEntries={["/home"]}>
        <JourneyBannerOnDemand />
      </MemoryRouter>,
    );
    // Limited to another path, this journey keeps the bar closed on /home; the next one has no
    // limit and opens it.
    act(() => startJourney({ ...back, at: "/workspaces/w1" }));
    expect(screen.queryByRole("toolbar")).toBeNull();
    act(() => startJourney(back));
    // Waits for the toolbar, because the bar's code arrives through a dynamic import.
    await screen.findByRole("toolbar", { name: "Way back" });
  });
});
