import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useSearchParams } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JumpRequest, MountedChat } from "../../chat";
import { MESSAGE_LOAD_FAILED } from "./jump-messages";

// A stand-in for the jump's steps that arrive when the test lets them, or fail to.
const made = vi.hoisted(() => {
  const made = {
    gate: Promise.resolve(),
    open: () => {},
    /** Closes the gate again, for a fresh load of the steps. */
    close() {
      made.gate = new Promise<void>((resolve) => {
        made.open = resolve;
      });
    },
    failures: 0,
    jumps: [] as { chatKey: string; request: JumpRequest }[],
    restores: [] as number[],
  };
  return made;
});
vi.mock("./message-jump-steps", async () => {
  await made.gate;
  if (made.failures > 0) {
    made.failures -= 1;
    throw new Error("The chunk did not load.");
  }
  return {
    startJump: (scope: { chatKey: string }, request: JumpRequest) =>
      made.jumps.push({ chatKey: scope.chatKey, request }),
    startRestore: (_scope: unknown, anchor: { seq: number }) => made.restores.push(anchor.seq),
    landJump: () => {},
  };
});

/** The hook with its steps not yet loaded, the next `failures` loads of them failing. */
async function fresh(failures: number) {
  vi.resetModules();
  made.close();
  made.failures = failures;
  made.jumps.length = 0;
  made.restores.length = 0;
  const { useMessageJumps } = await import("./use-message-jumps");
  // The toast the fresh hook tells through.
  const { appToast } = await import("../../../../components");
  return Object.assign(useMessageJumps, { appToast });
}

afterEach(cleanup);

const chatOf = (chatKey: string) =>
  ({ chatKey, queryClient: new QueryClient(), primaryKey: ["chat", chatKey] }) as unknown as MountedChat;

function setUp(
  useMessageJumps: Awaited<ReturnType<typeof fresh>>,
  address = "/c/one",
  chat: MountedChat | null = chatOf("one"),
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[address]}>{children}</MemoryRouter>
  );
  return renderHook(
    ({ mounted }: { mounted: MountedChat | null }) => ({
      jumps: useMessageJumps({
        chatKey: mounted?.chatKey ?? "one",
        mounted,
        messages: [],
        timeline: { current: null },
        highlight: () => {},
      }),
      params: useSearchParams()[0],
    }),
    { wrapper, initialProps: { mounted: chat } },
  );
}

const arrive = () =>
  act(async () => {
    made.open();
    await import("./message-jump-steps").catch(() => {});
    await Promise.resolve();
  });

describe("jumps asked before their steps have loaded", () => {
  it("tells a jump whose steps did not load, leaves a remembered place where it is, and loads again at the next", async () => {
    const useMessageJumps = await fresh(1);
    const toast = vi.spyOn(useMessageJumps.appToast, "error").mockReturnValue("t");
    const view = setUp(useMessageJumps);
    act(() => view.result.current.jumps.restoreFarAnchor({ seq: 4, offsetTop: 10 } as never));
    act(() => view.result.current.jumps.jumpToMessage({ seq: 3 }));
    await arrive();
    expect(toast).toHaveBeenCalledWith(MESSAGE_LOAD_FAILED);
    expect(view.result.current.jumps.landing).toBe(false);
    toast.mockClear();
    // A place asked alone that cannot load says nothing.
    act(() => view.result.current.jumps.restoreFarAnchor({ seq: 4, offsetTop: 10 } as never));
    await act(async () => {
      await import("./message-jump-steps").catch(() => {});
    });
    expect(toast).not.toHaveBeenCalled();
    expect(made.restores).toEqual([4]);
    act(() => view.result.current.jumps.jumpToMessage({ seq: 3 }));
    expect(made.jumps).toEqual([{ chatKey: "one", request: { seq: 3 } }]);
    toast.mockRestore();
  });

  it("runs the address's jump and the latest one asked in the view once the steps are there", async () => {
    const useMessageJumps = await fresh(0);
    const cold = setUp(useMessageJumps, "/c/one?jump=7");
    // The address's jump is taken at once: it owns the opening and leaves the address.
    expect(cold.result.current.jumps.tookAddressJump()).toBe(true);
    expect(cold.result.current.params.has("jump")).toBe(false);
    expect(cold.result.current.jumps.landing).toBe(true);
    // Two asks in another view before the code came: the later one is the one that goes.
    const view = setUp(useMessageJumps);
    act(() => {
      view.result.current.jumps.jumpToMessage({ seq: 3 });
      view.result.current.jumps.jumpToMessage({ seq: 5 });
    });
    // A view that moved to another chat meanwhile drops what it asked for the one before.
    const moved = setUp(useMessageJumps);
    act(() => moved.result.current.jumps.jumpToMessage({ seq: 9 }));
    moved.rerender({ mounted: chatOf("two") });
    await arrive();
    expect(made.jumps).toEqual([
      { chatKey: "one", request: { seq: 7 } },
      { chatKey: "one", request: { seq: 5 } },
    ]);
    // Once loaded, a jump goes at once.
    act(() => view.result.current.jumps.jumpToMessage({ seq: 2 }));
    expect(made.jumps.at(-1)).toEqual({ chatKey: "one", request: { seq: 2 } });
  });
});
