import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { AppWindowIcon } from "lucide-react";
import { cn } from "../../../../components";
import { isServingStatus } from "../../app-runtime";
import { hasBuiltinAppIcon, namedAppIcon } from "../../app-client";

// A placed app as the sidebar names and pictures it: its label, icon and why it is not serving.

/** A placed app as its row shows it. */
export type SidebarApp = {
  instanceId: string;
  label: string;
  icon: string | null;
  serving: boolean;
  mount: { instance: { statusReason: string | null } };
};

export function sidebarAppOf(chip: SidebarChip): SidebarApp {
  return {
    instanceId: chip.instanceId,
    label: chip.chip?.label || chip.label || chip.appKey,
    // A built-in app that names no icon of its own shows the built-in one.
    icon: chip.icon ?? (hasBuiltinAppIcon(chip.appKey) ? chip.appKey : null),
    serving: isServingStatus(chip.mount?.instance.status),
    mount: { instance: { statusReason: chip.mount?.instance.statusReason ?? null } },
  };
}

const notRunning = (app: SidebarApp) =>
  app.mount.instance.statusReason || `${app.label} isn't running right now.`;

/** A row's tooltip: only while the app is not serving. */
export function rowTooltip(app: SidebarApp): string | null {
  return app.serving ? null : notRunning(app);
}

/** A tile always has one: its label, or why it is not serving. */
export function tileTooltip(app: SidebarApp): string {
  return app.serving ? app.label : notRunning(app);
}

/** The first character of the trimmed label in upper case, "?" for an empty one. */
function appIconLetter(label: string): string {
  const first = [...label.trim()][0];
  return first ? first.toLocaleUpperCase() : "?";
}

export function AppIcon({ app, className }: { app: Pick<SidebarApp, "label" | "icon">; className?: string }) {
  if (app.icon === null) {
    return (
      <span
        aria-hidden="true"
        data-app-icon="letter"
        className={cn(
          "flex size-5 shrink-0 items-center justify-center rounded bg-muted font-medium text-xs",
          className,
        )}
      >
        {appIconLetter(app.label)}
      </span>
    );
  }
  const Icon = namedAppIcon(app.icon) ?? AppWindowIcon;
  return (
    <Icon
      aria-hidden="true"
      className={cn("size-5 shrink-0", className)}
      data-app-icon={Icon === AppWindowIcon ? "app" : app.icon}
    />
  );
}
