/*
 * Checks `descriptionToSend` on typed and stored text, keeping its two empty results apart: null
 * clears a stored description, undefined means there is nothing to send.
 */
import { describe, expect, it } from "vitest";
import { descriptionToSend } from "./stream-description-dialog";

describe("the description a save sends", () => {
  it.each([
    ["unchanged", "Deploys.", "Deploys.", undefined],
    ["changed only by surrounding spaces", "  Deploys.  ", "Deploys.", undefined],
    ["emptied while one existed", "   ", "Deploys.", null],
    ["still empty", "", null, undefined],
    ["new text, trimmed", " Each deploy. ", null, "Each deploy."],
  ])("%s", (_case, typed, current, sent) => {
    expect(descriptionToSend(typed, current)).toBe(sent);
  });
});
