import { useSyncExternalStore } from "react";

// The settings dialog is one per page: menu items close as they are chosen, so they ask this
// store to open it rather than owning it. Apart from the settings' reads and writes, which load
// with the dialog.
let settingsOpen = false;
const openListeners = new Set<() => void>();

function setSettingsOpen(open: boolean): void {
  if (settingsOpen === open) return;
  settingsOpen = open;
  for (const listener of openListeners) listener();
}

export const openNotificationSettings = () => setSettingsOpen(true);

export function useNotificationSettingsOpen(): [boolean, (open: boolean) => void] {
  const open = useSyncExternalStore(
    (listener) => {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
    () => settingsOpen,
  );
  return [open, setSettingsOpen];
}
