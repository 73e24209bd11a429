/*
 * Renders the two stream views from hand-built data and checks the visible result: how listeners
 * are grouped by tone, and which events are marked as used. The `reaction` and `source` builders
 * fill in the fixed fields, so each case states only what it varies.
 */
import type { StreamReaction, StreamSource } from "@pelu/contracts/app-settings";
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StreamEventsView, StreamReactionsView } from "./streams-section";

// Unmounts after each test so that `screen` doesn't find elements left from an earlier one.
afterEach(cleanup);

/**
 * `types` of null stands for a listener of every event; a list limits it to those types.
 */
const reaction = (key: string, tone: string, types: string[] | null = null): StreamReaction => ({
  key,
  kind: "agent",
  name: `Agent ${key}`,
  does: "Wakes when this stream publishes.",
  state: { tone, label: tone === "ok" ? "Listening" : "Not running", reason: "No one runs it." },
  types,
});

const source = (reactions: StreamReaction[], events: StreamSource["events"] = []): StreamSource => ({
  key: "deploys",
  status: "active",
  displayName: "Deploys",
  description: null,
  events,
  reactions,
});

/**
 * The count sits inside the heading, so its text runs on from the title: "Needs you2" is "Needs
 * you" with 2 listeners. The query returns an empty array instead of throwing when there are no
 * headings.
 */
const headings = () => screen.queryAllByRole("heading").map((heading) => heading.textContent);

describe("the listeners of a stream", () => {
  it.each([
    [
      "two needing a person and three others",
      ["attention", "paused", "ok", "ok", "ok"],
      ["Needs you2", "Everything else3"],
    ],
    ["none needing a person", ["ok", "ok"], ["Nothing needs you"]],
    ["only ones needing a person", ["attention"], ["Needs you1"]],
  ])("with %s", (_case, tones, groups) => {
    render(
      <StreamReactionsView source={source(tones.map((tone, index) => reaction(String(index), tone)))} />,
    );
    expect(headings()).toEqual(groups);
  });

  it("says when nothing reacts, and shows a state line only off the ok tone", () => {
    const { unmount } = render(<StreamReactionsView source={source([])} />);
    screen.getByText("Nothing reacts yet");
    // Clears the empty view first, so the checks below see only the second render.
    unmount();
    render(<StreamReactionsView source={source([reaction("a", "ok"), reaction("b", "attention")])} />);
    expect(screen.queryByText("Listening")).toBeNull();
    // `getByText` throws when nothing matches, so it needs no `expect`.
    within(screen.getByRole("region", { name: "Needs you" })).getByText("· No one runs it.", {
      exact: false,
    });
  });
});

describe("the events of a stream", () => {
  const events = [
    { type: "deploy.started", title: "Deploy started" },
    { type: "deploy.failed", description: "A deploy stopped." },
  ];
  it.each([
    ["a listener of every event", [reaction("a", "ok", null)], ["Used", "Used"]],
    ["a listener of one type", [reaction("a", "ok", ["deploy.failed"])], ["Not used", "Used"]],
    ["no listener", [], ["Not used", "Not used"]],
  ])("with %s", (_case, reactions, marks) => {
    render(<StreamEventsView source={source(reactions, events)} />);
    const items = within(screen.getByRole("list", { name: "Events" })).getAllByRole("listitem");
    // Reads the mark from the last child of each item, so the mark must stay last in the row.
    expect(items.map((item) => item.lastChild?.textContent)).toEqual(marks);
  });

  it("says when the stream declares none", () => {
    render(<StreamEventsView source={source([])} />);
    screen.getByText("No events declared");
  });
});
