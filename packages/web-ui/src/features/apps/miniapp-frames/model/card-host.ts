/*
 * Puts a press-timed gate around a card's host and runs host calls that arrive by name. The gate
 * remembers when the last press happened, trustedGestureHandlers supplies that time from browser
 * events, and each gated method compares it with the clock when called. callCardHost picks the
 * method, checks text arguments and turns a result or a thrown error into one answer. The wrapped
 * host can be swapped while callers keep the same gated one.
 */
import { isNavigationTarget, type NavigationTarget } from "./isolation";

// What a card of an app frame may ask of the page, and the gate in front of it: acting, sending
// a secret, writing the clipboard and leaving for an outside address pass only shortly after a
// trusted press on the card.

export type HostResult = { ok: true; revision: number } | { ok: false; code: string; message: string };

export type CardHost = {
  act(name: string, args?: unknown): Promise<HostResult>;
  secretSink(value: string, detail: string): Promise<HostResult>;
  navigate(target: NavigationTarget): void;
  toast: { success(text: string): void; error(text: string): void };
  clipboard: { copyText(text: string): Promise<void> };
  files: { url(file: unknown): Promise<string> };
};

/** Short: a press lets the card act for a moment, not for the rest of the visit. */
export const GESTURE_WINDOW_MS = 3_000;
export const PRESS_TO_ACT = "Press the card's button to do this.";
export const PRESS_TO_SEND = "Press the card's button to send this value.";
export const PRESS_TO_COPY = "Press the card's button to copy this.";

export type CardGate = { host: CardHost; update(inner: CardHost): void; touched(time?: number): void };

export function gateCardHost(
  initial: CardHost,
  options: {
    now?: () => number;
    gestureWindowMs?: number;
    externalUrl?: (href: string) => string | null;
  } = {},
): CardGate {
  const now = options.now ?? Date.now;
  const windowMs = options.gestureWindowMs ?? GESTURE_WINDOW_MS;
  let inner = initial;
  // Before the first press the elapsed time is infinite, so gated calls are refused whatever the
  // clock reads.
  let last = Number.NEGATIVE_INFINITY;
  // A press is not used up by a call: with the default window, a press at 1000 covers calls up to
  // and including 4000.
  const within = () => now() - last <= windowMs;
  const host: CardHost = {
    act: (name, args) =>
      within()
        ? inner.act(name, args)
        : Promise.resolve({ ok: false, code: "forbidden", message: PRESS_TO_ACT }),
    // Only the value is passed on; a detail the card sends is dropped here.
    secretSink: (value) =>
      within()
        ? inner.secretSink(value, "")
        : Promise.resolve({ ok: false, code: "forbidden", message: PRESS_TO_SEND }),
    navigate(target) {
      if (target.kind !== "external") return inner.navigate(target);
      if (!within()) return;
      // Without an externalUrl option, or when it returns null, the link goes nowhere even after a
      // press. Otherwise the inner host gets the address that externalUrl returned, not the one
      // the card sent.
      const href = options.externalUrl ? options.externalUrl(target.href) : null;
      if (href !== null) inner.navigate({ kind: "external", href });
    },
    toast: { success: (text) => inner.toast.success(text), error: (text) => inner.toast.error(text) },
    clipboard: {
      // copyText has no result that could carry a refusal, so it rejects, and callCardHost turns
      // that into an error answer.
      copyText: (text) =>
        within() ? inner.clipboard.copyText(text) : Promise.reject(new Error(PRESS_TO_COPY)),
    },
    files: { url: (file) => inner.files.url(file) },
  };
  return {
    host,
    // The last press survives the swap, so a window that is already open applies to the new host
    // too.
    update: (next) => {
      inner = next;
    },
    touched: (time = now()) => {
      last = time;
    },
  };
}

/** Only the browser's own events count as a press. */
export function trustedGestureHandlers(gate: CardGate, now: () => number = Date.now) {
  const record = (event: { isTrusted: boolean }) => {
    if (event.isTrusted) gate.touched(now());
  };
  // Capture handlers run before the button's own, so the press is already recorded when a click
  // handler acts.
  return { onClickCapture: record, onPointerUpCapture: record };
}

const text = (value: unknown, what: string): string => {
  if (typeof value !== "string") throw new Error(`${what} must be text.`);
  return value;
};

export type CallAnswer = { ok: true; value?: unknown } | { ok: false; error: string };

/** One call by name on a card host; nothing a card sends can make it throw. */
export async function callCardHost(
  host: CardHost,
  method: string,
  args: readonly unknown[],
): Promise<CallAnswer> {
  try {
    switch (method) {
      case "act":
        // The outer ok means that the call ran: an act refused by the gate still answers ok, with
        // the refusal inside value. The await keeps a rejection inside this try.
        return { ok: true, value: await host.act(text(args[0], "The action"), args[1]) };
      case "secretSink":
        return {
          ok: true,
          value: await host.secretSink(text(args[0], "The value"), text(args[1] ?? "", "The detail")),
        };
      case "navigate":
        if (!isNavigationTarget(args[0])) throw new Error("That is not a place to go.");
        host.navigate(args[0]);
        return { ok: true };
      case "toast.success":
        host.toast.success(text(args[0], "The toast"));
        return { ok: true };
      case "toast.error":
        host.toast.error(text(args[0], "The toast"));
        return { ok: true };
      case "haptics.impact":
      case "haptics.notify":
        return { ok: true };
      case "clipboard.copyText":
        await host.clipboard.copyText(text(args[0], "The text"));
        return { ok: true };
      case "files.url":
        return { ok: true, value: await host.files.url(args[0]) };
      default:
        return { ok: false, error: `Unknown host call method: ${method}` };
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : "Card host call failed." };
  }
}
