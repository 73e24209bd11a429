/*
 * Feeds well-formed and malformed avatar records through the codec, the avatar address and the
 * rendered face. A record must come back exactly as it went in or be refused as null, and a
 * refusal makes the face fall back to the presence bot. The last test goes below the codec and
 * checks that the figure builders keep text as text by themselves.
 */
import {
  type AgentCharacter,
  characterFromAvatar,
  characterFromAvatarUrl,
  decodeCharacter,
  encodeCharacter,
} from "@pelu/contracts/channel-frame";
import { characterAvatarUrl } from "@pelu/contracts/testing";
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { characterOptions, stillFigureUrl } from "../model/character-image-parts";
import { AgentCharacterFace } from "./agent-character-face";
import { CharacterFigure } from "./character-avatar";

// An avatar is written through settings, an agent's own among them: whatever it holds must not
// reach the page as markup.

const good: AgentCharacter = {
  body: "gem",
  hue: 120,
  custom: "#12ab34",
  personality: "scout",
  reactive: false,
  eyes: "tall",
};
/**
 * Closes an attribute and its element, then adds a script and an error handler. Both name the same
 * marker, so one search of the page finds a trace of either.
 */
const INJECTION = '"/><script>window.__hit=1</script><image href="x" onerror="window.__hit=2"/>';

afterEach(cleanup);

describe("a hostile avatar record", () => {
  it("round-trips a good character through the codec and its avatar address", () => {
    expect(decodeCharacter(encodeCharacter(good))).toEqual(good);
    expect(characterFromAvatar({ kind: "character", value: encodeCharacter(good) })).toEqual(good);
    // The same text under another kind is not a character: the kind decides before the value does.
    expect(characterFromAvatar({ kind: "image", value: encodeCharacter(good) })).toBeNull();
    expect(characterFromAvatar(null)).toBeNull();
    expect(characterFromAvatarUrl(characterAvatarUrl("role_1", good))).toEqual(good);
    expect(characterFromAvatarUrl("https://cdn.example/a.png")).toBeNull();
  });

  // Each case changes or adds one field of a record that is otherwise accepted, so a null can be
  // traced to that field. The upper-case colour differs from the good one in letter case alone.
  it.each([
    ["markup in the custom colour", { ...good, custom: INJECTION }],
    ["an upper-case custom colour", { ...good, custom: "#12AB34" }],
    ["a hue that is not a number", { ...good, hue: "120" }],
    ["a hue beyond the wheel", { ...good, hue: 400 }],
    ["no hue at all", { ...good, hue: null }],
    ["a body outside the list", { ...good, body: INJECTION }],
    ["a personality outside the list", { ...good, personality: "__proto__" }],
    ["an extra field", { ...good, onload: "alert(1)" }],
  ])("refuses %s", (_name, record) => {
    // Written by hand with the codec's prefix, so that the refusal comes from the record itself
    // and not from a missing prefix.
    const value = `c1:${JSON.stringify(record)}`;
    expect(decodeCharacter(value)).toBeNull();
    expect(
      characterFromAvatarUrl(`/api/agent-avatars/r.svg?character=${encodeURIComponent(value)}`),
    ).toBeNull();
  });

  // Covers cut-off JSON, unclosed nesting, a 5000-character colour, and a good record without its
  // prefix.
  it("refuses unreadable and oversized texts", () => {
    expect(decodeCharacter("c1:{")).toBeNull();
    expect(decodeCharacter(`c1:${"[".repeat(50)}`)).toBeNull();
    expect(decodeCharacter(`c1:${JSON.stringify({ ...good, custom: "x".repeat(5000) })}`)).toBeNull();
    expect(decodeCharacter(JSON.stringify(good))).toBeNull();
  });

  it("draws the presence bot, and nothing of the record, for a hostile avatar address", async () => {
    // The face asks for its drawing only after the first rows, so the signal comes before the
    // render.
    noteFirstRowsShown();
    const value = `c1:${JSON.stringify({ ...good, custom: INJECTION })}`;
    const { container } = render(
      <AgentCharacterFace
        id="agent-1"
        avatarUrl={`/api/agent-avatars/r.svg?character=${encodeURIComponent(value)}`}
        size={28}
      />,
    );
    // The bot must be there before the absence checks mean anything, since the waiting disc would
    // pass them too.
    await waitFor(() => expect(container.querySelector(".presence-bot")).not.toBeNull());
    expect(container.querySelector("script, image, [onerror]")).toBeNull();
    expect(container.innerHTML).not.toContain("__hit");
  });

  it("builds a live figure element by element, and escapes the still's attributes even past the checks", () => {
    const { container } = render(
      <CharacterFigure character={good} mood="working" size={40} live interactive={false} label="Scout" />,
    );
    // A still is a single image element with no eyes inside, so finding two proves that the live
    // form was drawn.
    expect(container.querySelectorAll(".mo-eye")).toHaveLength(2);
    expect(container.querySelector("script")).toBeNull();
    // Set after the options are made, so the codec's checks have no part in the result.
    const forced = { ...characterOptions(good), head: INJECTION };
    // The still's address holds percent-encoded SVG after its first comma.
    const svg = decodeURIComponent(stillFigureUrl(forced, undefined, 40).split(",")[1]!);
    expect(svg).not.toContain("<script");
    // Finding the escaped text shows that the value did reach the SVG; its absence as a tag alone
    // would not.
    expect(svg).toContain("&quot;/&gt;&lt;script&gt;");
  });
});
