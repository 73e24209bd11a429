import type { Timers } from "@pelu/contracts";
import type { MenuItemTemplate, MenuPopup, PlatformWindow } from "../platform";

// The microphone menu over the recording controls. A choice can be reported just after the menu
// says it closed, so the "no choice" answer waits 100 ms and only the first answer counts.

export const MICROPHONE_MENU_CLOSE_GRACE_MS = 100;

export type MicrophoneMenuState = {
  options: readonly { id: string; label: string }[];
  current: string | null;
};

export function createMicrophoneMenu(deps: {
  popup(template: MenuItemTemplate[], popup: MenuPopup): void;
  timers: Timers;
}) {
  return (controls: PlatformWindow, state: MicrophoneMenuState): Promise<string | null> =>
    new Promise((resolve) => {
      let settled = false;
      const settle = (answer: string | null) => {
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      const template: MenuItemTemplate[] = [
        { label: "Microphone", enabled: false },
        ...state.options.map(
          (option): MenuItemTemplate => ({
            label: option.label,
            type: "radio",
            checked: option.id === state.current,
            click: () => settle(option.id),
          }),
        ),
      ];
      const content = controls.getContentBounds();
      const size = (value: number | undefined) => (Number.isFinite(value) ? (value as number) : 0);
      // Over the microphone button, left of the middle of the bar.
      deps.popup(template, {
        window: controls,
        x: Math.round(size(content.width) / 2 - 150),
        y: Math.round(size(content.height) - 60),
        onClose: () => {
          deps.timers.setTimeout(() => settle(null), MICROPHONE_MENU_CLOSE_GRACE_MS);
        },
      });
    });
}
