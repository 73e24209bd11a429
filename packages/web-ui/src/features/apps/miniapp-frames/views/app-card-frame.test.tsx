/*
 * Drives a drawn card through a real card frame client whose transport is an array and a captured
 * listener, so the test plays the frame's side. One test draws a tree, presses its button, swaps
 * the kit's host and expects the act to reach the newer host with no second mount. The other sends
 * an act without a press and expects a refusal.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type KitCardHost, KitCardHostContext, KitImplProvider } from "../../card-kit";
import { createCardFrameClient } from "../model/card-frame-client";
import { DrawnCard } from "./app-card-frame";

afterEach(cleanup);

const CARD = {
  cardId: "card-1",
  type: "demo/approval",
  revision: 1,
  state: null,
  cancelledAt: null,
  instanceId: "app-1",
  artifactDigest: "sha256:one",
};
/**
 * The name under $handler comes back as handlerId in the event message sent when the button is
 * pressed.
 */
const APPROVE = {
  el: "Stack",
  children: [{ el: "Button", props: { label: "Approve", onPress: { $handler: "approve" } } }],
};

/** A frame on the far side of the card channel: what the host sent it, and a way to answer. */
function fakeFrame() {
  const sent: Record<string, unknown>[] = [];
  // Does nothing until the client registers its listener; say reads the variable when called, so
  // it reaches the listener registered last.
  let deliver: (message: unknown) => void = () => {};
  const client = createCardFrameClient({
    transport: {
      send: (message) => {
        sent.push(message);
      },
      onMessage: (listener) => {
        deliver = listener;
        return () => {};
      },
    },
  });
  return { client, sent, say: (message: unknown) => act(() => deliver(message)) };
}

/** The kit's host as a chat row makes it; a row makes it again as the viewer's roles arrive. */
function kitHost(act: KitCardHost["act"]): KitCardHost {
  return {
    card: {
      id: CARD.cardId,
      type: CARD.type,
      state: null,
      revision: 1,
      size: null,
      tier: "direct",
      cancelledAt: null,
    },
    viewer: null,
    channel: { id: "general" },
    act,
    secretSink: vi.fn(),
    navigate: vi.fn(),
    toast: { error: vi.fn(), success: vi.fn() },
    clipboard: { copy: vi.fn(), copySensitive: vi.fn() },
    files: { url: vi.fn() },
    env: { pointer: "fine", reducedMotion: true, theme: "light" },
    now: () => 0,
  };
}

/**
 * Rendering this again with the same client keeps the same DrawnCard instance, and with it the
 * gate in its state. The new onTree made here each time is read through a ref, so it does not run
 * the mount effect again.
 */
function row(client: ReturnType<typeof fakeFrame>["client"], host: KitCardHost) {
  return (
    <KitImplProvider>
      <KitCardHostContext.Provider value={host}>
        <DrawnCard client={client} card={CARD} fallback={null} earlier={null} onTree={() => {}} />
      </KitCardHostContext.Provider>
    </KitImplProvider>
  );
}

/** A press as the browser makes it: only trusted events open the card's moment to act. */
function trustedClick(element: Element) {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  // A scripted event reports isTrusted as false, so the property is overridden to pass for a real
  // press.
  Object.defineProperty(event, "isTrusted", { value: true });
  act(() => {
    element.dispatchEvent(event);
  });
}

describe("an app's card in its row", () => {
  it("keeps the card mounted in its frame and the press just made when the kit's host is made again", async () => {
    const frame = fakeFrame();
    const firstAct = vi.fn(async () => ({ ok: true as const, revision: 2 }));
    const view = render(row(frame.client, kitHost(firstAct)));
    await frame.say({ cardId: CARD.cardId, rev: 1, mutations: [{ tree: APPROVE }] });
    trustedClick(screen.getByRole("button", { name: "Approve" }));
    expect(frame.sent.at(-1)).toMatchObject({ kind: "host.card.event", handlerId: "approve" });

    // The viewer's roles arrive between the press and the app's call to act.
    const laterAct = vi.fn(async () => ({ ok: true as const, revision: 2 }));
    view.rerender(row(frame.client, kitHost(laterAct)));
    await frame.say({ cardId: CARD.cardId, callId: "c1", method: "act", args: ["approve"] });
    // Lets the promises between the gate and the kit's act finish, so the result message is
    // already in sent when it is checked.
    await act(async () => {});

    // A gate made again with the host would rerun the mount effect, which shows up here as an
    // unmount and a second mount.
    expect(frame.sent.filter((message) => message.kind === "host.card.mount")).toHaveLength(1);
    expect(frame.sent.some((message) => message.kind === "host.card.unmount")).toBe(false);
    // The frame sent a name and no arguments, so the payload is undefined. The newer host gets the
    // call because the gate's inner host looks the kit up at call time.
    expect(laterAct).toHaveBeenCalledWith("approve", undefined);
    expect(firstAct).not.toHaveBeenCalled();
    expect(frame.sent.at(-1)).toMatchObject({
      kind: "host.card.hostResult",
      callId: "c1",
      ok: true,
      value: { ok: true, revision: 2 },
    });
    // The tree stays drawn and pressable: nothing swapped it for a stand-in.
    expect(screen.getByRole("button", { name: "Approve" })).toBeTruthy();
  });

  it("refuses an act no press came before", async () => {
    const frame = fakeFrame();
    const hostAct = vi.fn(async () => ({ ok: true as const, revision: 2 }));
    render(row(frame.client, kitHost(hostAct)));
    await frame.say({ cardId: CARD.cardId, callId: "c1", method: "act", args: ["approve"] });
    await act(async () => {});
    expect(hostAct).not.toHaveBeenCalled();
    // The outer ok says the call was answered; the refusal itself is in value.
    expect(frame.sent.at(-1)).toMatchObject({
      kind: "host.card.hostResult",
      ok: true,
      value: { ok: false, code: "forbidden" },
    });
  });
});
