/*
 * Renders one marketplace entry and, below it, a list item for each installation in its catalogue
 * row. Each item holds its own channel choice and error text, and sends its changes through two
 * mutations that share the same project, actor, client and detail. What an item shows as its
 * status, update setting and running operation comes from the props, so a change becomes visible
 * when the owner passes newer data. Pinning a release belongs to the entry as a whole and so sits
 * outside the items.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { MarketplaceEntry, OwnedPackages } from "@pelu/contracts/app-settings";
import { useState } from "react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import {
  type AppCatalogRow,
  type AppInstallationRow,
  installationStatusLabel,
} from "../model/install-status";
import { channelChoicesFor } from "../model/channel-choices";
import { usePinMarketplaceRelease } from "../model/marketplace";
import type { CatalogueData } from "../model/settings-actions";
import type { AppSettingsClient } from "../model/settings-client";
import { settingsActionWrite } from "../model/settings-writes";
import { configureWrite, useAppSettingsMutation } from "../model/use-app-settings-mutation";
import { ChannelChecklist } from "./channel-checklist";

// A marketplace app's details: what it may do, its release, and for each installation its
// status with the changes an admin can make from here.

type Props = {
  entry: MarketplaceEntry;
  /**
   * Without a row the installations list is rendered empty.
   */
  row: AppCatalogRow | undefined;
  /**
   * The project's own record of this package; its releaseId is compared with the entry's release
   * to offer the newer one.
   */
  owned: OwnedPackages["packages"][number] | undefined;
  /**
   * Holds the settings instances, matched to an installation by instance id.
   */
  catalogue: CatalogueData | undefined;
  /**
   * Goes into every settings write and also supplies the channels that can be ticked.
   */
  detail: ProjectDetail | undefined;
  client: AppSettingsClient;
  actorId: string;
  projectId: string;
  /**
   * Turns on the controls that change something; other viewers get the status and a short
   * explanation instead.
   */
  admin: boolean;
  apiFetch: ApiFetch;
  onBack(): void;
};

/**
 * One installation with its controls. The parent keys it by installation id, so the ticked
 * channels and the error stay with their installation when the list changes order.
 */
function Installation(props: Props & { installation: AppInstallationRow }) {
  const { installation, admin } = props;
  const common = {
    projectId: props.projectId,
    actorId: props.actorId,
    client: props.client,
    detail: props.detail,
  };
  // Enabling, automatic updates and the recheck share this mutation and differ only in the `kind`
  // they send. Channels go through a separate one because configuring is a different write, with
  // its own optimistic status.
  const action = useAppSettingsMutation({ ...common, write: settingsActionWrite });
  const configure = useAppSettingsMutation({ ...common, write: configureWrite });
  // The mounts seed the ticks on the first render only. A refetch therefore leaves unsaved ticks
  // alone, and saving sends the whole list rather than the difference: with mounts in "general"
  // and "dev", unticking "dev" sends ["general"].
  const [channels, setChannels] = useState<string[]>(() =>
    installation.mounts.map((mount) => mount.channelKey),
  );
  const [error, setError] = useState<string | null>(null);
  // Undefined while the settings are not loaded or when the instance has no operation. "Check
  // again" appears for any operation state except "succeeded", and sends the operation's id rather
  // than the installation's.
  const operation = props.catalogue?.settings?.instances.find(
    (item) => item.instance.id === installation.installationId,
  )?.operation;
  // Source of the automatic updates box, which reads as unticked while no instance is found. The
  // box keeps no state of its own, so it follows the catalogue and not the click.
  const instance = props.catalogue?.settings?.instances.find(
    (item) => item.instance.id === installation.installationId,
  )?.instance;
  const badge = installationStatusLabel(installation.status);
  const id = installation.installationId;
  // Passed with every mutate call of this item, so the actions and the channel save share one
  // error line. A later success of either kind clears it.
  const report = { onError: (failure: Error) => setError(failure.message), onSuccess: () => setError(null) };
  // Every status but "disabled" counts as enabled, so an installation that is "updating" still
  // offers "Disable". The button sends the opposite of this value.
  const enabled = installation.status !== "disabled";
  return (
    <li
      className="flex flex-col gap-2 rounded-md border border-border p-2"
      aria-label={installation.displayName}
    >
      <div className="flex items-center gap-2 text-sm">
        <span className="font-medium">{installation.displayName}</span>
        <span data-status={badge.status}>{badge.label}</span>
      </div>
      {installation.statusReason ? (
        <p className="m-0 text-muted-foreground text-sm">{installation.statusReason}</p>
      ) : null}
      {admin ? (
        <div className="flex flex-wrap items-center gap-2">
          <Button
            size="sm"
            variant="outline"
            onClick={() => action.mutate({ kind: "enabled", installationId: id, enabled: !enabled }, report)}
          >
            {enabled ? "Disable" : "Enable"}
          </Button>
          <label className="flex items-center gap-1 text-sm">
            <input
              type="checkbox"
              checked={instance?.autoUpdate ?? false}
              onChange={(event) =>
                action.mutate(
                  { kind: "autoUpdate", installationId: id, autoUpdate: event.target.checked },
                  report,
                )
              }
            />
            Automatic updates
          </label>
          {operation && operation.state !== "succeeded" ? (
            <Button
              size="sm"
              variant="outline"
              onClick={() => action.mutate({ kind: "reconcile", operationId: operation.id }, report)}
            >
              Check again
            </Button>
          ) : null}
        </div>
      ) : (
        <p className="m-0 text-muted-foreground text-xs">Only admins can change this app.</p>
      )}
      {admin ? (
        <div className="flex flex-wrap items-end gap-2">
          <ChannelChecklist
            choices={channelChoicesFor(props.detail, props.entry.app.packageKey)}
            chosen={channels}
            onChange={setChannels}
          />
          <Button
            size="sm"
            onClick={() => configure.mutate({ installationId: id, channelKeys: channels }, report)}
          >
            Save channels
          </Button>
        </div>
      ) : null}
      {error ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {error}
        </p>
      ) : null}
    </li>
  );
}

export function AppDetails(props: Props) {
  const { entry, owned } = props;
  // Called before any condition, as hooks must be, although the button that uses it appears only
  // for an admin whose project holds a different release. If the project has release "r1" and the
  // entry carries "r2", clicking pins "r2".
  const pin = usePinMarketplaceRelease(props.projectId, props.actorId, props.apiFetch);
  return (
    <section aria-label={`${entry.app.displayName} details`} className="flex flex-col gap-3">
      <p className="m-0 text-sm">
        {entry.app.displayName} v{entry.definition.descriptor.version} · {entry.listing.publisherName}
      </p>
      {entry.app.description ? (
        <p className="m-0 text-muted-foreground text-sm">{entry.app.description}</p>
      ) : null}
      {entry.definition.permissions.length > 0 ? (
        <ul className="m-0 list-disc pl-5 text-sm">
          {entry.definition.permissions.map((permission) => (
            <li key={permission}>{permission}</li>
          ))}
        </ul>
      ) : null}
      {owned && owned.releaseId !== entry.release.id && props.admin ? (
        <Button
          size="sm"
          variant="outline"
          disabled={pin.isPending}
          onClick={() => pin.mutate({ packageKey: entry.app.packageKey, releaseId: entry.release.id })}
        >
          Use the latest release
        </Button>
      ) : null}
      <ul aria-label="Installations" className="m-0 flex list-none flex-col gap-2 p-0">
        {(props.row?.installations ?? []).map((installation) => (
          <Installation key={installation.installationId} {...props} installation={installation} />
        ))}
      </ul>
      <div className="flex justify-end">
        <Button variant="outline" onClick={props.onBack}>
          Back
        </Button>
      </div>
    </section>
  );
}
