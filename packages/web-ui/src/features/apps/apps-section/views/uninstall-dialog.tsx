/*
 * Asks for confirmation, then uninstalls one app and reports the result as a toast. The parent
 * owns the target: a non-null target opens the dialog, and null closes it.
 */
import { appToast, ConfirmDialog } from "../../../../components";
import { type AppInstallationRow, uninstallNotice } from "../../app-catalogue";
import type { AppsProject } from "../model/use-app-controls";
import { useRequestIds } from "../model/use-app-controls";

export type UninstallTarget = Pick<AppInstallationRow, "installationId" | "displayName" | "mounts">;

/** The confirmation that says what removing an installation does; a repeat sends the same id. */
export function UninstallAppDialog({
  project,
  target,
  onOpenChange,
  onStarted,
}: {
  project: AppsProject;
  target: UninstallTarget | null;
  onOpenChange(open: boolean): void;
  onStarted(): void;
}) {
  const ids = useRequestIds();
  const confirm = async () => {
    if (!target) return;
    // The request id is remembered per installation, so two installations of one app do not share
    // an id.
    const memory = target.installationId;
    try {
      const operation = await project.installation.uninstall(target.installationId, ids.of(memory));
      // Reached once the call has answered, even with a failed operation. If the call throws, this
      // is skipped and the id is kept for the next attempt.
      ids.forget(memory);
      // Runs before the outcome is looked at, so a failed operation also refreshes the settings.
      await project.queryClient.invalidateQueries({
        queryKey: ["app-platform", "settings", project.actorId],
      });
      if (operation.state === "failed") {
        appToast.error(`${target.displayName} wasn't uninstalled`, {
          description: operation.error?.detail || "Try again.",
        });
        // Leaves before onStarted, so the parent is not told of an uninstall that failed.
        return;
      }
      appToast(`${target.displayName} was uninstalled`);
      onStarted();
    } catch (error) {
      appToast.error(`${target.displayName} wasn't uninstalled`, {
        description: error instanceof Error ? error.message : "Try again.",
      });
    }
  };
  // The channel names people see, as the notice names them.
  const channels = (target?.mounts ?? []).map((mount) => mount.channelDisplayName || mount.channelKey);
  return (
    <ConfirmDialog
      open={target !== null}
      onOpenChange={onOpenChange}
      title={`Uninstall ${target?.displayName ?? ""}?`}
      body={uninstallNotice(channels)}
      confirmLabel="Uninstall"
      onConfirm={confirm}
    />
  );
}
