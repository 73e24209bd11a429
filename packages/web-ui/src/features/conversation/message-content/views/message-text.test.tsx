/*
 * Renders `MessageText` and checks two paths from body text to element. Channel slugs go through
 * the resolvers built from `references`, which decide whether a slug becomes a part, what it is
 * labelled and where it links. Plugin tokens go through a custom inline renderer that looks each
 * token up in `referenceByToken`.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { listChannelReferences } from "../../../../lib/links";
import { channelReferenceResolvers, type InlinePartRenderer, MessageText } from "./message-text";

// Queries returned by `render` search the whole document body, so a tree left mounted would add
// its tokens to the `getAllByTestId` result below.
afterEach(cleanup);

/**
 * `general` and `design` each occur once, while `random` belongs to both p2 and p3, which makes it
 * the ambiguous case.
 */
const references = listChannelReferences([
  { id: "p1", displayName: "Main", channels: [{ id: "c1", displayName: "General", slug: "general" }] },
  {
    id: "p2",
    displayName: "Side",
    channels: [
      { id: "c2", displayName: "Design", slug: "design" },
      { id: "c3", displayName: "Random", slug: "random" },
    ],
  },
  { id: "p3", displayName: "Other", channels: [{ id: "c4", displayName: "Random too", slug: "random" }] },
]);

describe("channel parts of message text", () => {
  const resolvers = channelReferenceResolvers(references);

  it.each([
    ["#general", "#General", "/projects/p1/channels/general"],
    ["#design", "#Design", "/projects/p2/channels/design"],
    ["#General", "#General", "/projects/p1/channels/general"],
    ["#DESIGN", "#Design", "/projects/p2/channels/design"],
  ])("%s leads to the channel it names", (body, text, href) => {
    const { container } = render(<MessageText body={`see ${body} now`} {...resolvers} />);
    const link = container.querySelector('a[data-slot="channel-reference"]');
    // The label comes from the display name, not from what was typed: `#DESIGN` matches slug
    // `design` and reads `#Design`.
    expect(link?.textContent).toBe(text);
    expect(link?.getAttribute("href")).toBe(href);
  });

  it.each([
    ["an unknown slug", "#nowhere"],
    ["a slug two workspaces' channels share", "#random"],
  ])("%s stays text", (_name, body) => {
    const { container } = render(<MessageText body={`see ${body} now`} {...resolvers} />);
    expect(container.querySelector('[data-slot="channel-reference"]')).toBeNull();
    // Comparing the whole text shows that an unresolved slug loses neither its `#` nor the words
    // around it.
    expect(container.textContent).toBe(`see ${body} now`);
  });

  it("names a channel the parser knows but no resolver can place without a link", () => {
    // Without `resolveChannelReference` the part has no address to link to.
    const { container } = render(
      <MessageText body="see #general" isChannelReference={(slug) => slug === "general"} />,
    );
    const part = container.querySelector('[data-slot="channel-reference"]');
    expect(part?.tagName).toBe("SPAN");
  });
});

describe("plugin references by token", () => {
  const PR = "$linear:issue:ENG-12";
  // Returning undefined for other kinds hands them on to the plain rendering; "none" would reveal
  // a token missing from the map.
  const titled: InlinePartRenderer = (part, context) =>
    part.kind === "pluginToken" ? (
      <b data-testid="token">{String(context.referenceByToken.get(part.text)?.title ?? "none")}</b>
    ) : undefined;

  it("hands the renderers the first reference of a token, skipping empty entries", () => {
    const { getAllByTestId } = render(
      <MessageText
        body={`merged ${PR} and ${PR}`}
        pluginReferences={[null, { token: PR, title: "first" }, { token: PR, title: "second" }]}
        inlineRenderers={[titled]}
      />,
    );
    expect(getAllByTestId("token").map((element) => element.textContent)).toEqual(["first", "first"]);
  });
});
