/*
 * Checks that a press made while its code is still loading takes effect once that code arrives.
 * Both lazily loaded modules are mocked with factories that wait on a gate, so a test can press
 * first, look at the waiting state, then open the gate and look again. The gates and `toggled` are
 * shared by the tests, and an opened gate stays open.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";

// Stand-ins for the press's and the picker's code, each arriving when the test lets it.
const made = vi.hoisted(() => {
  // The promise executor runs at once, so `open` already holds `resolve` when the gate is
  // returned.
  const gate = () => {
    let open: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { arrived, open: () => open() };
  };
  return { press: gate(), picker: gate(), toggled: [] as string[] };
});
vi.mock("../model/reaction-toggle", async () => {
  await made.press.arrived;
  return {
    // Async because the caller chains `.catch` on the result.
    toggleMessageReaction: async (
      _client: unknown,
      _ops: unknown,
      _chat: string,
      _m: unknown,
      emoji: string,
    ) => {
      made.toggled.push(emoji);
    },
  };
});
vi.mock("./reaction-picker", async () => {
  await made.picker.arrived;
  return {
    ReactionPicker: ({ open }: { open: boolean }) => (
      <div data-testid="reaction-picker" data-open={open ? "yes" : "no"} />
    ),
  };
});

/**
 * Imported after the mocks are registered, so its lazy imports reach them.
 */
const { MessageReactions } = await import("./reactions");

afterEach(cleanup);

function renderReactions() {
  // The only reaction is by u2 while the viewer is u1, so the chip starts as not the viewer's own.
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
}

describe("a reaction pressed before its code has loaded", () => {
  it("is toggled once the code is there, not dropped", async () => {
    renderReactions();
    fireEvent.click(screen.getByRole("button", { name: /React with 👍/ }));
    expect(made.toggled).toEqual([]);
    // Awaiting the same import inside `act` lets the mock factory finish and the waiting press run
    // before the assertion.
    await act(async () => {
      made.press.open();
      await import("../model/reaction-toggle");
    });
    expect(made.toggled).toEqual(["👍"]);
  });

  it("opens the add-reaction picker once its code is there", async () => {
    renderReactions();
    // This click comes without a pointer entering first, so it must both start the load and record
    // that the picker should open.
    fireEvent.click(screen.getByRole("button", { name: "Add reaction" }));
    expect(screen.queryByTestId("reaction-picker")).toBeNull();
    // Until then the button stays as it was drawn.
    expect(screen.getByRole("button", { name: "Add reaction" })).toBeTruthy();
    await act(async () => {
      made.picker.open();
      await import("./reaction-picker");
    });
    // "yes" shows the early press was remembered: the picker mounts already open, without a second
    // click.
    expect(screen.getByTestId("reaction-picker").getAttribute("data-open")).toBe("yes");
  });
});
