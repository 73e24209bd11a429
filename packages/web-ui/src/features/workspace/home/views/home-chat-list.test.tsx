/*
 * Covers the chat list's order, its empty states and the face of a direct message. Each test
 * renders the list through `show`, which fills in the required props, with chats built by `entry`;
 * both take overrides for just the fields a case is about. The router wrapper is needed because
 * rows are links.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { DEFAULT_HOME_FILTER, type HomeChatEntry } from "../model/home-entries";
import { HomeChatList } from "./home-chat-list";

/**
 * Without overrides this is a read direct message: `isProjectChannel` is unset, so the row takes
 * its face from the counterpart or the name.
 */
const entry = (id: string, fields: Partial<HomeChatEntry> = {}): HomeChatEntry => ({
  id,
  name: id,
  slug: id,
  unreadCount: 0,
  mentionCount: 0,
  previewLines: [],
  lastMessageAt: null,
  context: "Direct message",
  sourceIndex: 0,
  organizationId: "o1",
  pinOrder: null,
  entryPath: `/dm/${id}`,
  ...fields,
});

const agent = {
  projectId: "p1",
  roleId: "r1",
  name: "Pal",
  sessionId: "s1",
  unreadCount: 2,
  preview: "Your build passed",
  lastMessageAt: "2026-01-01T10:00:00Z",
  to: "/projects/p1/sessions/s1",
};

function show(props: Partial<Parameters<typeof HomeChatList>[0]>) {
  return render(
    <MemoryRouter>
      <HomeChatList
        isPending={false}
        entries={[]}
        personalAgent={null}
        filter={DEFAULT_HOME_FILTER}
        onClearFilters={() => {}}
        onLongPress={() => {}}
        {...props}
      />
    </MemoryRouter>,
  );
}

describe("Home's chat list", () => {
  it("puts the personal agent above every chat, as a link to its chat", () => {
    const { container } = show({
      entries: [entry("a", { unreadCount: 150 }), entry("b")],
      personalAgent: agent,
    });
    const links = [...container.querySelectorAll("a")].map((link) => link.getAttribute("href"));
    expect(links).toEqual(["/projects/p1/sessions/s1", "/dm/a", "/dm/b"]);
    expect(screen.getByTestId("personal-agent-preview").textContent).toBe("Your build passed");
    // The single-match query also proves that neither the read chat "b" nor the agent's 2 unread
    // adds such a pill. The word "unread" is the pill's screen-reader text.
    expect(screen.getByTestId("unread-pill").textContent).toBe("99+ unread");
  });

  it("keeps the personal agent above the empty states", () => {
    const { container } = show({ personalAgent: { ...agent, to: null } });
    // Without a session path the agent is a button that can start one, not a link.
    expect(container.querySelector("[data-home-personal-agent] button")).not.toBeNull();
    expect(screen.getByText("No conversations yet")).toBeTruthy();
    // The one chat has no unread messages, so the filter empties a list that does have entries,
    // which gives a different message from having no chats.
    show({ entries: [entry("a")], filter: { ...DEFAULT_HOME_FILTER, unreadOnly: true } });
    expect(screen.getByText("No unread chats")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Clear filters" })).toBeTruthy();
  });

  it.each([
    [
      "its counterpart's initials",
      { userId: "u2", displayName: "Ben Okafor", avatarUrl: null, isAgent: false },
      "BO",
    ],
    [
      "the initials the counterpart carries",
      { userId: "u2", displayName: "Ben Okafor", avatarUrl: null, isAgent: false, avatarInitials: "BK" },
      "BK",
    ],
    ["the chat's own first letter without a counterpart", undefined, "A"],
  ] as const)("shows a direct message with %s", (_case, dmCounterpart, face) => {
    // The service names a direct message after both people, the viewer first.
    const { container } = show({
      entries: [entry("d1", { name: "Ana Reyes · Ben Okafor", ...(dmCounterpart ? { dmCounterpart } : {}) })],
    });
    // The first hidden span in the row is the face. Without a counterpart it falls back to the "A"
    // of "Ana".
    expect(container.querySelector("[data-home-chat='d1'] span[aria-hidden='true']")?.textContent).toBe(face);
  });
});
