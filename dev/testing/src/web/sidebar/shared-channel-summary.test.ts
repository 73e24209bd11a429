/*
 * Runs sharedChannelSummaryOf over small link lists and checks the sentence for both sides of a
 * share: the owner's side names the companies that do not own the channel, the receiving side
 * names the one that does.
 */
import { describe, expect, it } from "vitest";
import { sharedChannelSummaryOf } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

// What a shared channel's page says about the companies it is shared with, from its links.

const link = (workspaceName: string, isOwner = false) => ({
  id: `l-${workspaceName}`,
  workspaceName,
  isOwner,
});

describe("the shared channel summary", () => {
  // The owner's own link is not counted. Of four others the first is named and 4 - 1 = 3 are
  // counted; with none left the text is null.
  it.each([
    ["the owner, one company", false, [link("Acme", true), link("Globex")], "Shared with Globex"],
    [
      "the owner, two companies",
      false,
      [link("Acme", true), link("Globex"), link("Initech")],
      "Shared with Globex and Initech",
    ],
    [
      "the owner, four companies",
      false,
      [link("Acme", true), link("Globex"), link("Initech"), link("Umbrella"), link("Hooli")],
      "Shared with Globex and 3 other companies",
    ],
    ["a receiving workspace", true, [link("Acme", true), link("Globex")], "Shared by Acme"],
    ["the owner with no company connected yet", false, [link("Acme", true)], null],
  ])("reads for %s", (_case, receiving, links, text) => {
    const summary = sharedChannelSummaryOf(links, { projectId: "p1", receiving });
    expect(summary.text).toBe(text);
    // The project and the side are handed through even when there is no text.
    expect(summary).toMatchObject({ projectId: "p1", receiving });
  });
});
