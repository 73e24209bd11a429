import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import { readComposerDraft, saveComposerDraft } from "./composer-drafts";

// Putting text into a chat from screens that have no composer of their own: into the open
// composer by a page-wide event, else into the chat's stored draft.

export const COMPOSER_INSERT_EVENT = "pelu:composer-insert-text";

export type InsertTextRequest = { channelKey: string; text: string };
export type InsertOutcome = "present" | "appended" | "set";

const insertRequestSchema = z.object({ channelKey: z.string(), text: z.string() });
const listenerCounts = new Map<string, number>();

function changeCount(channelKey: string, by: number): void {
  const next = (listenerCounts.get(channelKey) ?? 0) + by;
  if (next > 0) listenerCounts.set(channelKey, next);
  else listenerCounts.delete(channelKey);
}

export function subscribeComposerInsert(channelKey: string, receive: (text: string) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const listener = (event: Event) => {
    const parsed = parseUntrustedValue(insertRequestSchema, (event as CustomEvent<unknown>).detail);
    if (!parsed.ok || parsed.value.channelKey !== channelKey || parsed.value.text.trim() === "") return;
    receive(parsed.value.text);
  };
  window.addEventListener(COMPOSER_INSERT_EVENT, listener);
  changeCount(channelKey, 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    window.removeEventListener(COMPOSER_INSERT_EVENT, listener);
    changeCount(channelKey, -1);
  };
}

export function hasOpenComposer(channelKey: string): boolean {
  return (listenerCounts.get(channelKey) ?? 0) > 0;
}

export function requestComposerInsert(channelKey: string, text: string): void {
  if (typeof window === "undefined") return;
  const detail: InsertTextRequest = { channelKey, text };
  window.dispatchEvent(new CustomEvent(COMPOSER_INSERT_EVENT, { detail }));
}

/** New text goes on a line of its own after what is there; text already there is left alone. */
export function mergeInsertedText(current: string, text: string): { outcome: InsertOutcome; next: string } {
  if (current.trim() === "") return { outcome: "set", next: text };
  if (current.includes(text)) return { outcome: "present", next: current };
  return { outcome: "appended", next: `${current.replace(/\s+$/, "")}\n${text}` };
}

/** Into the main composer's draft of the chat, so the text shows when the chat is opened. */
export function appendToStoredDraft(accountId: string, channelKey: string, text: string): void {
  const draft = readComposerDraft(accountId, channelKey);
  const { next } = mergeInsertedText(draft.text, text);
  // The editor snapshot no longer matches the text; the composer rebuilds it from text and mentions.
  saveComposerDraft(accountId, channelKey, { ...draft, text: next });
}

export function sendToChat(input: {
  channelKey: string;
  text: string;
  userId?: string | null;
}): "composer" | "draft" | "none" {
  if (hasOpenComposer(input.channelKey)) {
    requestComposerInsert(input.channelKey, input.text);
    return "composer";
  }
  if (input.userId) {
    appendToStoredDraft(input.userId, input.channelKey, input.text);
    return "draft";
  }
  return "none";
}
