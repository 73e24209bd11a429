/*
 * Runs `sharedSessionSourceOf` over a table of raw answers, each built from one valid answer with
 * a part replaced or left out, and compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { sharedSessionSourceOf } from "./chip-reads";

// The forwarded message's answer is read field by field: only the event asked for, and only when
// the service says the viewer may see it, is ever quoted.

const shown = {
  eventId: "inp_1",
  available: true,
  author: { displayName: "Bob" },
  conversation: { path: "/projects/p1/sessions/s1", name: "Tidy the docs" },
  text: "Start with the README",
};
/**
 * One shape for each kind of refusal, so a caller cannot tell another event's answer from a
 * missing one.
 */
const hidden = { available: false, author: null, conversation: null, text: "" };

describe("a forwarded message's answer", () => {
  it.each([
    {
      name: "the event asked for",
      source: shown,
      read: { available: true, author: shown.author, conversation: shown.conversation, text: shown.text },
    },
    { name: "another event's answer", source: { ...shown, eventId: "inp_2" }, read: hidden },
    { name: "an unavailable one", source: { eventId: "inp_1", available: false }, read: hidden },
    { name: "a truthy but not true flag", source: { ...shown, available: "yes" }, read: hidden },
    { name: "one without text", source: { ...shown, text: 4 }, read: hidden },
    { name: "no answer", source: undefined, read: hidden },
    {
      name: "one without author or a whole conversation",
      source: { ...shown, author: { displayName: 7 }, conversation: { path: "/projects/p1" } },
      read: { available: true, author: null, conversation: null, text: shown.text },
    },
  ])("$name", ({ source, read }) => {
    // The id asked for stays `inp_1`, which is why the `inp_2` row is refused. A bad author or a
    // conversation with a path but no name only turns that part into null, and the text still
    // comes through.
    expect(sharedSessionSourceOf(source, "inp_1")).toEqual(read);
  });
});
