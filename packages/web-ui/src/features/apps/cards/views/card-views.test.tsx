/*
 * Checks the placeholder, the attachment key and the panel slot hook on their own, without a card
 * host or a renderer store. The hook runs against a small fake controller that stores the slot and
 * counts the calls to open and close.
 */
import { act, cleanup, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { CardAttachment } from "../model/card-registry";
import { type CardPanelSlot, PanelSlotContext, type PanelSlotController } from "./card-context";
import { useCardPanelSlot } from "./card-panel-slot";
import { CardPlaceholder } from "./card-placeholder";
import { cardAttachmentKey } from "./keyed-card-attachment";

afterEach(() => cleanup());

const card = (extra: Partial<CardAttachment> = {}): CardAttachment => ({
  kind: "card",
  type: "pelu/poll",
  cardId: "c1",
  ...extra,
});

describe("CardPlaceholder", () => {
  // Each row ends with the expected variant and number of skeleton lines. The numeric text in the
  // last row fails the schema, so the card is treated as having no fallback.
  it.each([
    ["without a usable fallback", card(), "surface", 2],
    ["with a fallback", card({ fallback: { text: "Lunch?" } }), "inline", 1],
    ["with a fallback of the wrong shape", card({ fallback: { text: 7 } }), "surface", 2],
  ])("%s is a busy %s placeholder with %d skeleton lines", (_name, att, variant, lines) => {
    const { container } = render(<CardPlaceholder att={att} />);
    const root = container.querySelector('[data-slot="card"]')!;
    expect(root.getAttribute("data-variant")).toBe(variant);
    const busy = root.querySelector('[aria-busy="true"]')!;
    expect(busy.getAttribute("aria-label")).toBe("Loading card");
    expect(busy.children).toHaveLength(lines);
  });
});

describe("cardAttachmentKey", () => {
  it("changes when the card is cancelled, and with the viewer or the message", () => {
    const base = cardAttachmentKey(card(), "u1", "m1");
    expect(cardAttachmentKey(card({ cancelledAt: "2026-01-01T00:00:00Z" }), "u1", "m1")).not.toBe(base);
    expect(cardAttachmentKey(card(), "u2", "m1")).not.toBe(base);
    expect(cardAttachmentKey(card(), "u1", "m2")).not.toBe(base);
    // The revision is not part of the key. Used as a React key, it would let a new revision update
    // the mounted card instead of replacing it.
    expect(cardAttachmentKey(card({ revision: 4 }), "u1", "m1")).toBe(base);
  });
});

describe("useCardPanelSlot", () => {
  function controller() {
    const state = { slot: null as CardPanelSlot | null, open: 0, close: 0 };
    const value: PanelSlotController = {
      // A getter, so `hide` sees the current slot although the controller object, and with it the
      // hook's memoised handle, stays the same. A plain property would stay null.
      get slot() {
        return state.slot;
      },
      element: null,
      setSlot: (slot) => {
        state.slot = slot;
      },
      open: () => {
        state.open += 1;
      },
      close: () => {
        state.close += 1;
      },
    };
    return { state, value };
  }

  it("is null outside a chat screen", () => {
    expect(renderHook(() => useCardPanelSlot()).result.current).toBeNull();
  });

  it("shows a panel, hides it only by its own id, and closes it after the card's own close", () => {
    const { state, value } = controller();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PanelSlotContext.Provider value={value}>{children}</PanelSlotContext.Provider>
    );
    const slot = renderHook(() => useCardPanelSlot(), { wrapper }).result.current!;
    const closed: string[] = [];
    // The card's own callback writes into `closed`, which later shows that it ran exactly once.
    act(() => slot.show({ id: "p1", title: "Votes", onClose: () => closed.push("card") }));
    expect(state.open).toBe(1);
    slot.hide("p2");
    expect(state.slot?.id).toBe("p1");
    // Calls the wrapper that `show` stored, which runs the card's callback and then the
    // controller's `close`.
    state.slot?.onClose();
    expect(closed).toEqual(["card"]);
    expect(state.close).toBe(1);
    // The fake `close` only counts and leaves the slot filled, so this call still has a panel to
    // clear.
    slot.hide("p1");
    expect(state.slot).toBeNull();
  });
});
