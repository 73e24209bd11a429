/** The five window operations that bringing a window to the front needs. */
export type FocusableWindow = {
  focus(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  restore(): void;
  show(): void;
};

/** Restore if minimised, show if hidden, then focus. */
export function focusWindow(window: FocusableWindow): void {
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
}
