/*
 * Renders one installed app as a list row: its icon, a button with its name and placement, a pill
 * when its status isn't active, and an actions menu for admins. The row changes nothing itself;
 * opening, copying and uninstalling are handed to the parent's callbacks.
 */
import { TrashIcon } from "lucide-react";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  MoreActionIcon,
  StatusPill,
} from "../../../../components";
import {
  type AppCatalogRow,
  type AppInstallationRow,
  InstalledAppIcon,
  installationStatusLabel,
} from "../../app-catalogue";

/**
 * "active" has no entry because the row leaves the pill out for that status before looking here.
 */
const PILL = { setup: "setup", attention: "attention", offline: "inactive" } as const;

/** Where an installation shows: every channel, or the channels it is mounted on. */
export const placementLine = (installation: AppInstallationRow, placement: string | undefined): string =>
  placement === "workspace"
    ? "Every channel"
    : installation.mounts.length === 0
      ? "Not in any channel yet"
      : installation.mounts.map((mount) => `#${mount.channelDisplayName || mount.channelKey}`).join(", ");

export function InstalledAppRow({
  projectId,
  row,
  installation,
  placement,
  admin,
  onOpen,
  onDuplicate,
  onUninstall,
}: {
  projectId: string;
  row: AppCatalogRow;
  installation: AppInstallationRow;
  /**
   * "workspace" wins whatever the mounts are. Any other value, undefined included, lists the
   * mounts, as in "#Deploys, #ops", where a channel with an empty display name shows its key.
   */
  placement: string | undefined;
  /**
   * False removes the whole menu; the name button still calls `onOpen`.
   */
  admin: boolean;
  /**
   * Shared by the name button and the Configure entry, so both lead to the same place.
   */
  onOpen(): void;
  /**
   * Offered only when `row.projectSingleton` is falsy.
   */
  onDuplicate(): void;
  onUninstall(): void;
}) {
  const badge = installationStatusLabel(installation.status);
  return (
    <li className="flex items-center gap-3 py-2" data-installation={installation.installationId}>
      <InstalledAppIcon projectId={projectId} packageKey={row.packageKey} label={row.displayName} size={32} />
      <button type="button" className="flex min-w-0 flex-1 flex-col text-left" onClick={onOpen}>
        <span className="truncate font-medium text-sm">{installation.displayName}</span>
        <span className="truncate text-muted-foreground text-xs">
          {placementLine(installation, placement)}
        </span>
      </button>
      {badge.status === "active" ? null : <StatusPill status={PILL[badge.status]} label={badge.label} />}
      {admin ? (
        <DropdownMenu>
          <DropdownMenuTrigger
            render={
              <Button variant="ghost" size="icon" aria-label={`Actions for ${installation.displayName}`}>
                <MoreActionIcon />
              </Button>
            }
          />
          <DropdownMenuContent align="end">
            <DropdownMenuItem onClick={onOpen}>Configure</DropdownMenuItem>
            {row.projectSingleton ? null : (
              <DropdownMenuItem onClick={onDuplicate}>Install another copy…</DropdownMenuItem>
            )}
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive" onClick={onUninstall}>
              <TrashIcon aria-hidden="true" />
              Uninstall…
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      ) : null}
    </li>
  );
}
