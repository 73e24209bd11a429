/*
 * Covers a click that lands while the reaction picker's module is still loading. The mocked module
 * waits on a gate the test holds, so the click comes first, the module second, and the finished
 * picker must still start out open.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";

// A stand-in for the picker's code that arrives when the test lets it.
const made = vi.hoisted(() => {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced
  // when `made` is returned.
  let open: () => void = () => {};
  return {
    gate: new Promise<void>((resolve) => {
      open = resolve;
    }),
    open: () => open(),
  };
});
vi.mock("./reaction-picker", async () => {
  await made.gate;
  return {
    ReactionPicker: ({ open }: { open: boolean }) => (
      <div data-testid="reaction-picker" data-open={open ? "yes" : "no"} />
    ),
  };
});

/**
 * Resolves while the gate is still shut, so loading the reactions must not wait for the picker's
 * module; a static import of it would hang here.
 */
const { MessageReactions } = await import("./reactions");

afterEach(cleanup);

describe("the add-reaction button pressed before its picker has loaded", () => {
  it("opens the picker once its code is there", async () => {
    const message = {
      id: "m1",
      reactions: [{ emoji: "👍", users: [{ id: "u2", username: "Ben" }], reactionIds: ["r1"] }],
    } as unknown as ChatMessage;
    render(
      <QueryClientProvider client={new QueryClient()}>
        <MessageReactions
          message={message}
          port={{ ops: {} as never, chatKey: "c1", viewer: { id: "u1", displayName: "Ann" } }}
        />
      </QueryClientProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Add reaction" }));
    expect(screen.queryByTestId("reaction-picker")).toBeNull();
    // Until then the button stays as it was drawn.
    expect(screen.getByRole("button", { name: "Add reaction" })).toBeTruthy();
    // Importing the mocked module inside act waits for its factory to finish, so the resulting
    // render is flushed before the next check.
    await act(async () => {
      made.open();
      await import("./reaction-picker");
    });
    expect(screen.getByTestId("reaction-picker").getAttribute("data-open")).toBe("yes");
  });
});
