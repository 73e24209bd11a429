import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";

// A stand-in for the press's code that arrives when the test lets it.
const made = vi.hoisted(() => {
  let open: () => void = () => {};
  return {
    gate: new Promise<void>((resolve) => {
      open = resolve;
    }),
    open: () => open(),
    toggled: [] as string[],
  };
});
vi.mock("../model/reaction-toggle", async () => {
  await made.gate;
  return {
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

const { MessageReactions } = await import("./reactions");

afterEach(cleanup);

describe("a reaction pressed before its code has loaded", () => {
  it("is toggled once the code is there, not dropped", async () => {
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
    fireEvent.click(screen.getByRole("button", { name: /React with 👍/ }));
    expect(made.toggled).toEqual([]);
    await act(async () => {
      made.open();
      await import("../model/reaction-toggle");
    });
    expect(made.toggled).toEqual(["👍"]);
  });
});
