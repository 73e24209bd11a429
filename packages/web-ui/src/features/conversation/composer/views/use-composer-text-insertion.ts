import { useEffect, useRef } from "react";
import { type InsertOutcome, mergeInsertedText, subscribeComposerInsert } from "../model/composer-insert";

// Text that other screens send to an open composer (`sendToChat`): merged into what the composer
// holds, unless it is there already, then the composer is brought into view and focused.

export type ComposerTextInsertionResult = { outcome: InsertOutcome; next: string };

export type ComposerTextInsertionOptions = {
  channelKey: string;
  enabled: boolean;
  /** The composer's text when a request arrives. */
  currentText(): string;
  editor?: () => { replaceText(text: string): void; focus(): void } | null;
  container?: () => Element | null;
  /** Where there is no editor: the composer's own text state. */
  setText?(text: string): void;
  onApplied?(result: ComposerTextInsertionResult): void;
};

/** Applies one insert-text request to a composer. */
function applyComposerInsert(
  options: ComposerTextInsertionOptions,
  text: string,
): ComposerTextInsertionResult {
  const result = mergeInsertedText(options.currentText(), text);
  const editor = options.editor?.() ?? null;
  if (result.outcome !== "present") {
    if (editor) editor.replaceText(result.next);
    else options.setText?.(result.next);
  }
  options.container?.()?.scrollIntoView({ block: "nearest", inline: "nearest" });
  editor?.focus();
  options.onApplied?.(result);
  return result;
}

export function useComposerTextInsertion(options: ComposerTextInsertionOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const { channelKey, enabled } = options;
  useEffect(() => {
    if (!enabled) return;
    return subscribeComposerInsert(channelKey, (text) => void applyComposerInsert(latest.current, text));
  }, [channelKey, enabled]);
}
