/*
 * Lists the installations a project already has of one marketplace app and reports what the person
 * picks through callbacks. The project detail supplies the organisation for the catalogue query
 * and the viewer's role, and the catalogue row matching the entry's package key supplies the list.
 * It changes nothing itself; using, opening and installing another are all carried out by the
 * caller.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { appCatalogQuery, createAppSettingsClient } from "../../app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import type { InstallTarget } from "../model/install-target";

// An app the project has already: each installation it has, to open or to use where the person
// is adding it, and another installation beside them when the app allows more than one.

export function ExistingInstallations(props: {
  entry: MarketplaceEntry;
  projectId: string;
  apiFetch: ApiFetch;
  /**
   * Null, or any target other than the sidebar, leaves Open as the only button on each
   * installation.
   */
  target: InstallTarget | null;
  onUse(instanceId: string): void;
  /** The installation's own page. */
  onOpen(instanceId: string): void;
  /**
   * Offered only when the catalogue has the app's row, the app isn't limited to one per project,
   * and the viewer is an owner or admin.
   */
  onAnother(): void;
  onCancel(): void;
}) {
  const queryClient = useQueryClient();
  // Falls back to an empty id when the cache holds no identity; reading it this way doesn't
  // subscribe to later changes.
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const detail = useQuery(chatAppsQueries(props.apiFetch).projectDetail(props.projectId));
  const client = useMemo(() => createAppSettingsClient(props.apiFetch), [props.apiFetch]);
  // Null until the project detail arrives, as the organisation id comes from it.
  const scope = detail.data ? { orgId: detail.data.organizationId, projectId: props.projectId } : null;
  const catalog = useQuery(appCatalogQuery(client, actorId, scope));
  const { packageKey, displayName } = props.entry.app;
  // Undefined while the catalogue loads or when it doesn't list this package. The list is then
  // empty and the button for another installation stays hidden.
  const row = catalog.data?.apps.find((app) => app.packageKey === packageKey);
  const installations = row?.installations ?? [];
  // False while the project detail is loading, so the button appears late rather than being shown
  // and then withdrawn.
  const admin = detail.data?.viewerRole === "owner" || detail.data?.viewerRole === "admin";
  // Only the sidebar takes an installation as it is, and only one running in a channel.
  const use = props.target?.kind === "sidebar" ? "Add to the sidebar" : null;

  return (
    <section aria-label={`${displayName} is installed`} className="flex flex-col gap-3">
      <h3 className="m-0 font-medium text-base">{displayName} is already installed</h3>
      {catalog.isPending ? <p className="m-0 text-muted-foreground text-sm">Loading…</p> : null}
      <ul aria-label="Installations" className="m-0 flex list-none flex-col gap-1 p-0">
        {installations.map((installation) => {
          // Uses || so that an empty label, not just a missing one, gives way to the display name.
          const label = installation.label || installation.displayName;
          return (
            <li key={installation.installationId} className="flex items-center gap-2 text-sm">
              <span className="min-w-0 flex-1 truncate">{label}</span>
              {use && installation.mounts.length > 0 ? (
                <Button
                  size="sm"
                  aria-label={`${use}: ${label}`}
                  onClick={() => props.onUse(installation.installationId)}
                >
                  {use}
                </Button>
              ) : null}
              <Button
                size="sm"
                variant="outline"
                aria-label={`Open ${label}`}
                onClick={() => props.onOpen(installation.installationId)}
              >
                Open
              </Button>
            </li>
          );
        })}
      </ul>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={props.onCancel}>
          Back
        </Button>
        {row && !row.projectSingleton && admin ? (
          <Button onClick={props.onAnother}>Install another</Button>
        ) : null}
      </div>
    </section>
  );
}
