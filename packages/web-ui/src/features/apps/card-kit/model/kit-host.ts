import { createContext, useContext } from "react";
import type { CardRefusal, CardViewer } from "./access";

// The card host: what a card (a built-in one or an app's tree) may ask of the page around it.
// Nothing here throws across to the card: every call answers a result record.

export type CardActResult = { ok: true; revision: number; value?: string } | CardRefusal;

export type CardNavigationTarget =
  { kind: "internal"; path: string; as?: "page" | "dialog" } | { kind: "external"; url: string };

export type KitCardRecord = {
  id: string;
  type: string;
  state: unknown;
  revision: number;
  size: { height: string; width?: string } | null;
  /** "direct" in a live chat; "neutral" in previews, which cannot act. */
  tier: "direct" | "neutral";
  cancelledAt: string | null;
};

export type KitCardHost = {
  card: KitCardRecord;
  viewer: CardViewer | null;
  channel: { id: string } | null;
  act(action: string, payload?: Record<string, unknown>): Promise<CardActResult>;
  /** Hands a secret the card asks for to the service's vault; it never enters the card's state. */
  secretSink(purpose: string, value: string): Promise<CardActResult>;
  navigate(target: CardNavigationTarget): void;
  toast: { error(message: string): void; success(message: string): void };
  clipboard: {
    copy(text: string): Promise<void> /** Whether the text reached the clipboard. */;
    copySensitive(text: string): Promise<boolean>;
  };
  files: { url(source: { kind: string; fileId?: string }): Promise<string> };
  env: { pointer: "fine" | "coarse"; reducedMotion: boolean; theme: "light" | "dark" };
  /** The time in ms, for cards that show what time it is. */
  now(): number;
};

export const NOT_IN_THIS_RENDER = "Not available in this render.";

const unavailable = async (): Promise<CardActResult> => ({
  ok: false,
  code: "unavailable",
  message: NOT_IN_THIS_RENDER,
});
const nothing = () => {};

/** The host of a card drawn outside a conversation: it shows, it never acts. */
export function prerenderCardHost(
  card: Omit<KitCardRecord, "tier">,
  options: { now?: number; theme?: "light" | "dark" } = {},
): KitCardHost {
  return {
    card: { ...card, tier: "neutral" },
    viewer: null,
    channel: null,
    act: unavailable,
    secretSink: unavailable,
    navigate: nothing,
    toast: { error: nothing, success: nothing },
    clipboard: { copy: async () => {}, copySensitive: async () => false },
    files: { url: async () => "" },
    env: { pointer: "fine", reducedMotion: true, theme: options.theme ?? "light" },
    now: () => options.now ?? 0,
  };
}

export const KitCardHostContext = createContext<KitCardHost | null>(null);

export function useKitHost(): KitCardHost | null {
  return useContext(KitCardHostContext);
}
