/*
 * Exercises the designer through its rendered roles and labels: what Save hands over, when the
 * mood reel stays still, and how a hue replaces a custom color. The reel cases replace the
 * character timers with a manual clock through context, so intervals pass without real waiting.
 * Reduced motion is faked by stubbing `matchMedia`, which has to happen before rendering. What the
 * stage shows is read from its data attributes.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { createManualClock } from "@pelu/contracts/testing";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CharacterTimersContext } from "../../../../testing/features/agents/agent-characters";
import { CharacterDesigner, CharacterDesignerSheet } from "./character-designer";

const initial: AgentCharacter = {
  body: "bean",
  hue: 70,
  custom: null,
  personality: "steady",
  reactive: true,
  eyes: "round",
};

/**
 * Answers true only when `reduce` is set and the query is about reduced motion. The listener
 * methods do nothing, so the preference stays fixed for the whole test.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        matches: reduce && query.includes("prefers-reduced-motion"),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

// Unmounts the tree and restores the real globals, so a stubbed `matchMedia` does not carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Scoped to the stage, because the body tiles draw character avatars too and a wider selector
 * could match one of them.
 */
const stageMood = () =>
  document.querySelector("[data-slot=character-stage] .agent-character")?.getAttribute("data-mood");
const caption = () => document.querySelector("[data-slot=stage-caption]")?.textContent;

/**
 * `CharacterDesigner` keeps neither the character nor the section itself, so this wrapper holds
 * both; without it, clicking a tab would not change the step.
 */
function Designer({ section: first }: { section: number }) {
  const [value, setValue] = useState(initial);
  const [section, setSection] = useState(first);
  return (
    <CharacterDesigner value={value} onChange={setValue} section={section} onSectionChange={setSection} />
  );
}

describe("the designer", () => {
  it("saves the initial character unchanged from the first step, and null for No personality", () => {
    const saved: AgentCharacter[] = [];
    render(
      <CharacterDesignerSheet
        agentName="Ava"
        initial={initial}
        onSave={(character) => saved.push(character)}
      />,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Saving before any edit must return the initial character field for field.
    expect(saved).toEqual([initial]);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: /No personality/ }));
    expect(screen.getByRole("radio", { name: /No personality/ }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The sheet stays usable after the first Save, so the second one lands at index 1, and only
    // the personality differs.
    expect(saved[1]).toEqual({ ...initial, personality: null });
  });

  // Two ways to be on Personality without a reel. The first case mounts there, so no step change
  // takes place; the second starts at Body and clicks over with reduced motion on.
  it.each([
    ["first shown on the Personality step", false, 2, false],
    ["under reduced motion", true, 0, true],
  ])("plays no reel when %s", (_name, reduce, section, stepThere) => {
    stubReducedMotion(reduce);
    const clock = createManualClock();
    render(
      <CharacterTimersContext.Provider value={clock}>
        <Designer section={section} />
      </CharacterTimersContext.Provider>,
    );
    if (stepThere) fireEvent.click(screen.getByRole("tab", { name: /Personality/ }));
    // Three full intervals, 7800 ms, would have advanced the mood three times had a reel been
    // running. `act` lets React apply any resulting updates before the checks.
    act(() => clock.advance(2600 * 3));
    expect(caption()).toBe("Preview");
    expect(stageMood()).toBe("idle");
  });

  it("clears a custom colour when a hue swatch is chosen", () => {
    stubReducedMotion(false);
    const changes: AgentCharacter[] = [];
    render(
      <CharacterDesigner
        value={{ ...initial, custom: "#123456" }}
        onChange={(next) => changes.push(next)}
        section={1}
        onSectionChange={() => {}}
      />,
    );
    expect(screen.getByRole("button", { name: "Custom color #123456" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(within(screen.getByRole("group", { name: "Hue" })).getByRole("button", { name: "Sky" }));
    // The rendered value is fixed, so the reported change is what gets checked: Sky's hue of 220,
    // with the custom color gone.
    expect(changes.at(-1)).toMatchObject({ hue: 220, custom: null });
  });
});
