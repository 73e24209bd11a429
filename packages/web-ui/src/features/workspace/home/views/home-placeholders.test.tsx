/*
 * Checks the wording of the two empty states of the conversation index and the shape of its
 * loading skeleton, by rendering each component alone without providers.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ConversationIndexSkeleton,
  NoConversationChosen,
  NoConversationsAtAll,
} from "./conversation-index-placeholders";

// Unmounts after each case, so a heading left from one row of the table cannot satisfy or confuse
// the next query.
afterEach(cleanup);

describe("conversation index placeholders", () => {
  it.each([
    [
      NoConversationChosen,
      "Select a conversation",
      "Choose a direct message or channel to open Chat and Files.",
    ],
    [
      NoConversationsAtAll,
      "No conversations yet",
      "Create a channel or start a direct message to begin chatting and sharing files.",
    ],
  ])("%o says %s", (Placeholder, title, detail) => {
    render(<Placeholder />);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it("draws an icon block and three bars while loading", () => {
    const { container } = render(<ConversationIndexSkeleton />);
    // The child combinator counts direct children only: one icon block plus three bars makes 4.
    // Wrapping the bars in a container would change the count.
    expect(container.querySelectorAll("[data-slot=conversation-index-skeleton] > *").length).toBe(4);
  });
});
