/*
 * Checks the face across its one change of state, from waiting disc to loaded drawing, in a single
 * test whose steps depend on each other. It renders a bot face and a character face, signals the
 * first rows, waits for the import, and compares the boxes before and after so that the load
 * cannot shift the page.
 */
import { characterAvatarUrl } from "@pelu/contracts/testing";
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { AgentCharacterFace } from "./agent-character-face";

afterEach(cleanup);

/**
 * Reads the inline style, not the measured layout.
 */
const box = (element: Element | null) => {
  const style = (element as HTMLElement | null)?.style;
  return { width: style?.width, height: style?.height };
};

describe("an agent's face on the page's first screen", () => {
  it("holds its size until the first rows show, then draws the bot or the character in the same box", async () => {
    const character = characterAvatarUrl("role_1", {
      body: "gem",
      hue: 120,
      custom: null,
      personality: null,
      reactive: false,
      eyes: "classic",
    });
    const { container } = render(
      <>
        <AgentCharacterFace id="agent-1" size={28} />
        <AgentCharacterFace id="agent-2" avatarUrl={character} size={20} />
      </>,
    );
    const faces = () => container.querySelectorAll("[data-slot=agent-character]");
    expect(faces()).toHaveLength(2);
    expect([...faces()].map(box)).toEqual([
      { width: "28px", height: "28px" },
      { width: "20px", height: "20px" },
    ]);
    // Before the first rows nothing of the drawing is asked for.
    expect(container.querySelectorAll("[data-character-waiting]")).toHaveLength(2);
    // Without this a drawing that loaded too early could still pass the size checks.
    expect(container.querySelector(".presence-bot, .agent-character")).toBeNull();

    // The faces' effects are already waiting for this signal, so it must follow the first render
    // and its checks.
    noteFirstRowsShown();
    await waitFor(() => expect(container.querySelector("[data-character-waiting]")).toBeNull());
    expect(faces()[0]?.querySelector(".presence-bot")).not.toBeNull();
    expect(faces()[1]?.querySelector(".agent-character")).not.toBeNull();
    expect([...faces()].map(box)).toEqual([
      { width: "28px", height: "28px" },
      { width: "20px", height: "20px" },
    ]);

    // A face that shows later draws at once.
    const later = render(<AgentCharacterFace id="agent-3" size={28} />);
    // Checked without waiting: the loaded drawing is shared by the faces, so this one needs no
    // import of its own.
    expect(later.container.querySelector(".presence-bot")).not.toBeNull();
  });
});
