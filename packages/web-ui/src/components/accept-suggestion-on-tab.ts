/** The part of a key-down event this handler reads; React's and the DOM's events both fit. */
export type SuggestionKeyEvent = {
  key: string;
  defaultPrevented: boolean;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  currentTarget: EventTarget | null;
  nativeEvent?: { isComposing?: boolean };
  isComposing?: boolean;
};

/**
 * Lets Tab accept a field's highlighted suggestion by clicking it. The key event is left alone, so
 * focus moves on as Tab would, unless the suggestion's own handler says otherwise.
 */
export function acceptSuggestionOnTab(
  event: SuggestionKeyEvent,
  findSuggestion: (field: HTMLElement) => HTMLElement | null | undefined,
): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
  // An input method's pending text: Tab belongs to the composition.
  if (event.isComposing || event.nativeEvent?.isComposing) return;
  const field = event.currentTarget;
  if (!(field instanceof HTMLElement)) return;
  findSuggestion(field)?.click();
}
