/*
 * Shows whether this device can display notifications and, where the Dock icon can bounce, a
 * switch for how long it does. The page works out both facts once when it mounts and picks its
 * text and sections from them. The switch itself reads and writes through a shared hook, so it
 * follows changes made elsewhere while the page is open.
 */
import { useId, useState } from "react";
import { Switch } from "../../../../components";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { browserNotificationPermission, notificationSetupState } from "../../../workspace/notices";
import { canKeepBouncing } from "../../../workspace/shell";
import { useKeepBouncing } from "../model/keep-bouncing";

/**
 * Indexed directly by the set-up state, so each state that can be returned needs a sentence here.
 */
const SETUP_TEXT = {
  "desktop-app": "This computer shows notifications from the Pelu app.",
  unsupported: "This browser can’t show notifications.",
  blocked: "Notifications are blocked for this site in this browser.",
  "needs-permission": "This browser hasn’t been allowed to show notifications yet.",
  ready: "This browser can show notifications.",
} as const;

/**
 * A component of its own so that the hook's listeners are attached only when the section is shown.
 */
function DockIconSection() {
  const [on, setOn] = useKeepBouncing();
  const description = useId();
  return (
    <section aria-labelledby="settings-dock-icon" className="flex flex-col gap-2">
      <h2 id="settings-dock-icon" className="font-medium text-base">
        Dock icon
      </h2>
      <div className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-0.5">
          <label htmlFor="settings-keep-dock-bouncing" className="font-medium text-sm">
            Keep bouncing until I open Pelu
          </label>
          <p id={description} className="m-0 text-muted-foreground text-sm">
            Off bounces the icon once. The number of unread messages always shows on the icon. Saved on this
            computer.
          </p>
        </div>
        <Switch
          id="settings-keep-dock-bouncing"
          aria-describedby={description}
          checked={on}
          onCheckedChange={setOn}
        />
      </div>
    </section>
  );
}

/** The account's notifications page: this device's set-up and, on macOS, the Dock icon's cue. */
export function NotificationSettingsPage() {
  // The initialiser runs on mount only, so a permission changed in the browser while the page is
  // open shows up after the page is mounted again.
  const [setup] = useState(() =>
    notificationSetupState({ desktopApp: isDesktopApp(), permission: browserNotificationPermission() }),
  );
  // Decides whether the Dock section exists at all, not whether its switch is on.
  const [dock] = useState(() => canKeepBouncing());
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-8">
      <h1 className="font-semibold text-xl">Notifications</h1>
      <p className="m-0 text-muted-foreground text-sm" data-notification-setup={setup}>
        {SETUP_TEXT[setup]}
      </p>
      {dock ? <DockIconSection /> : null}
    </div>
  );
}
