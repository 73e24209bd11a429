/*
 * Lists the project's marketplace entries and runs installs from them. Project detail, catalogue,
 * listing and packages are separate queries: the detail supplies the organisation the catalogue
 * needs, and the catalogue tells which entries are installed. Choosing an install puts the flow
 * component in place of the list. A quick install returns to the list at once and reports there
 * through a notice, so the mutation and the notice are held by the dialog and not by the flow.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ComponentType, Suspense, useCallback, useMemo, useState } from "react";
import { Link } from "react-router";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { installationStatusLabel } from "../model/install-status";
import {
  filterMarketplaceEntries,
  type MarketplaceFilter,
  marketplaceQueries,
  useInstallMarketplaceRelease,
} from "../model/marketplace";
import { createAppSettingsClient } from "../model/settings-client";
import { appCatalogQuery } from "../model/settings-writes";
import { AppDetails } from "./app-details";
import { MarketplaceInstallButton, MarketplaceRow } from "./marketplace-rows";

/**
 * What installs one entry: at once through `onQuick`, or through its own screens. "existing":
 * the app is installed already, so the flow offers what the project has first. A quick install
 * of an app with keys to offer afterwards names where they are added (`setupPath`).
 */
export type MarketplaceInstallFlow = ComponentType<{
  entry: MarketplaceEntry;
  projectId: string;
  apiFetch: ApiFetch;
  /**
   * Comes from the control that was used: opening an installed app gives "existing", a plain
   * install gives "separate".
   */
  intent: "existing" | "separate";
  /**
   * Ends the flow and starts the install with default settings. The path is a function because the
   * instance id is known only after the install answers; null means there is nothing to link to.
   */
  onQuick(setupPath: ((instanceId: string) => string) | null): void;
  /**
   * Goes back to the list, whereas onClose shuts the whole dialog.
   */
  onCancel(): void;
  onClose(): void;
}>;

/**
 * `setup` is the path of the page where keys are added, or null for a message without a link.
 */
type Notice = { text: string; setup: string | null };

/** What the last action said; an app installed at once with keys to take links to where they go. */
function MarketplaceNotice({ notice, onLeave }: { notice: Notice; onLeave(): void }) {
  // Following the link also runs onLeave, which the dialog sets to its own onClose, so the dialog
  // does not stay over the page it leads to.
  return (
    <p role="status" className="m-0 text-sm">
      {notice.text}
      {notice.setup ? (
        <>
          {" "}
          <Link to={notice.setup} onClick={onLeave} className="underline underline-offset-2">
            Add its keys
          </Link>
        </>
      ) : null}
    </p>
  );
}

export type MarketplaceDialogProps = {
  projectId: string;
  /**
   * The dialog is open for as long as it is mounted, so the owner has to unmount it here.
   */
  onClose(): void;
  /**
   * Rendered inside a Suspense boundary, so a lazily loaded component works. It is renamed to
   * InstallFlow on the way in because JSX takes a lowercase name for an HTML element.
   */
  installFlow: MarketplaceInstallFlow;
  apiFetch?: ApiFetch;
};

/**
 * Shared by the search box and the three selects of the filter bar.
 */
const selectClass = "rounded-md border border-border bg-background px-2 py-1 text-sm";

/** The apps published for the project: search, filters, and install or manage each one. */
export function MarketplaceDialog({
  projectId,
  onClose,
  installFlow: InstallFlow,
  apiFetch = pageFetch,
}: MarketplaceDialogProps) {
  const queryClient = useQueryClient();
  // Taken from the cache as it stands, without a request; an empty id when no account is stored
  // there.
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  // Kept across renders so that the settings mutations, which memoise on the client, are not
  // rebuilt each time. This holds only while the caller passes a stable apiFetch.
  const client = useMemo(() => createAppSettingsClient(apiFetch), [apiFetch]);
  // Null until the project detail has loaded, because the organisation id comes from it.
  const scope = detail.data ? { orgId: detail.data.organizationId, projectId } : null;
  const catalog = useQuery(appCatalogQuery(client, actorId, scope));
  const queries = marketplaceQueries(apiFetch, actorId, projectId);
  const listing = useQuery(queries.listing);
  const packages = useQuery(queries.packages);
  const [details, setDetails] = useState<MarketplaceEntry | null>(null);
  // Held here because callbacks passed to mutate are dropped once the component that owns the
  // mutation unmounts, and a quick install unmounts the flow right away.
  const quick = useInstallMarketplaceRelease(projectId, actorId, apiFetch);
  const [filter, setFilter] = useState<MarketplaceFilter>({
    search: "",
    installed: "all",
    publisher: "all",
    sort: "name",
  });
  // Entry and intent are set together, so the flow never sees one without the other. Null means no
  // install is being set up.
  const [installing, setInstalling] = useState<{
    entry: MarketplaceEntry;
    intent: "existing" | "separate";
  } | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // False while the detail is loading, so the admin controls appear only once the role is known.
  const admin = detail.data?.viewerRole === "owner" || detail.data?.viewerRole === "admin";
  // Empty both before the catalogue has loaded and when nothing is installed. The install button
  // therefore also receives catalogReady, which tells these two cases apart.
  const installed = new Set(
    (catalog.data?.apps ?? []).filter((row) => row.installed).map((row) => row.packageKey),
  );
  // Computed on every render from the listing, the filter and the installed set, so a change in
  // any of them shows without further state to keep in step.
  const entries = filterMarketplaceEntries(listing.data?.entries ?? [], filter, installed);
  // Merges one changed field into the current filter: { sort: "newest" } leaves the search text
  // and both other choices as they were. The updater form keeps quick successive changes from
  // overwriting each other.
  const set = (part: Partial<MarketplaceFilter>) => setFilter((current) => ({ ...current, ...part }));

  // Installs with no channels, an empty config and automatic updates on. Everything else it needs
  // arrives as arguments, so the callback changes only when the mutate function does.
  const quickInstall = useCallback(
    (entry: MarketplaceEntry, setupPath: ((instanceId: string) => string) | null) => {
      // Leaves the flow before the request starts, since the notice is drawn only in the list
      // view.
      setInstalling(null);
      quick.mutate(
        { entry, channelKeys: [], config: {}, agentDeploymentKey: null, automaticUpdates: true },
        {
          // The outcome is optional: for an app named "Board" without one, the text is "Board is
          // installing." and trim removes the space left at the end. The setup path is built here
          // from the new instance id.
          onSuccess: (answer) =>
            setNotice({
              text: `${entry.app.displayName} is installing. ${answer.outcome ?? ""}`.trim(),
              setup: setupPath ? setupPath(answer.instanceId) : null,
            }),
          // A failed install created no instance to link to, so the notice carries only the
          // message.
          onError: (error) => setNotice({ text: error.message, setup: null }),
        },
      );
    },
    [quick.mutate],
  );
  // Opens the flow and sends nothing yet. Clearing the notice first keeps an older message from
  // coming back when the flow is cancelled.
  const install = (entry: MarketplaceEntry, intent: "existing" | "separate" = "separate") => {
    setNotice(null);
    setInstalling({ entry, intent });
  };

  // The install flow is tested first and replaces everything below the header, including the
  // filter bar. The filter lives in the dialog's state, so search text and choices are still there
  // when the list returns.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Marketplace</DialogTitle>
          <DialogDescription>Apps you can add to this project.</DialogDescription>
        </DialogHeader>
        {installing ? (
          <Suspense fallback={<p className="m-0 text-muted-foreground text-sm">Loading…</p>}>
            <InstallFlow
              entry={installing.entry}
              intent={installing.intent}
              projectId={projectId}
              apiFetch={apiFetch}
              onQuick={(setupPath) => quickInstall(installing.entry, setupPath)}
              onCancel={() => setInstalling(null)}
              onClose={onClose}
            />
          </Suspense>
        ) : details ? (
          <AppDetails
            entry={details}
            row={catalog.data?.apps.find((app) => app.packageKey === details.app.packageKey)}
            owned={packages.data?.packages.find((item) => item.packageKey === details.app.packageKey)}
            catalogue={catalog.data}
            detail={detail.data}
            client={client}
            actorId={actorId}
            projectId={projectId}
            admin={admin}
            apiFetch={apiFetch}
            onBack={() => setDetails(null)}
          />
        ) : (
          <>
            <MarketplaceFilterBar filter={filter} onChange={set} />
            {notice ? <MarketplaceNotice notice={notice} onLeave={onClose} /> : null}
            {listing.isPending ? (
              <p className="m-0 text-muted-foreground text-sm">Loading apps…</p>
            ) : entries.length === 0 ? (
              <p className="m-0 text-muted-foreground text-sm">No apps match.</p>
            ) : (
              <ul aria-label="Apps" className="m-0 flex max-h-96 list-none flex-col overflow-y-auto p-0">
                {entries.map((entry) => {
                  // Undefined while the catalogue loads or when it has no row for this package;
                  // the entry is then listed without a status.
                  const row = catalog.data?.apps.find((app) => app.packageKey === entry.app.packageKey);
                  // Only the first installation's status is shown. With two installations,
                  // "updating" and then "disabled", the row reads as updating.
                  const status = row?.installations[0]?.status;
                  return (
                    <MarketplaceRow
                      key={entry.app.packageKey}
                      entry={entry}
                      onDetails={() =>
                        setNotice({
                          text: entry.definition.permissions.join(" ") || entry.app.displayName,
                          setup: null,
                        })
                      }
                      action={
                        <>
                          {status ? (
                            <span className="text-muted-foreground text-xs" data-status={status}>
                              {installationStatusLabel(status).label}
                            </span>
                          ) : null}
                          <MarketplaceInstallButton
                            entry={entry}
                            installed={installed.has(entry.app.packageKey)}
                            admin={admin}
                            catalogReady={catalog.isSuccess && !quick.isPending}
                            onInstall={install}
                            onOpen={() => install(entry, "existing")}
                          />
                        </>
                      }
                    />
                  );
                })}
              </ul>
            )}
            <div className="flex justify-end">
              <Button variant="outline" onClick={onClose}>
                Close
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The four filter controls, without state of their own: each shows its field of `filter` and
 * reports only that field.
 */
function MarketplaceFilterBar({
  filter,
  onChange: set,
}: {
  filter: MarketplaceFilter;
  /**
   * Receives just the changed field, so the owner must merge it into the filter it holds.
   */
  onChange(part: Partial<MarketplaceFilter>): void;
}) {
  // The option values are what the filter compares with, so they have to match what
  // filterMarketplaceEntries expects; "all" is the starting value of both the installed and the
  // publisher choice.
  return (
    <search className="flex flex-wrap gap-2">
      <input
        type="search"
        aria-label="Search apps"
        placeholder="Search apps"
        className={`${selectClass} min-w-0 flex-1`}
        value={filter.search}
        onChange={(event) => set({ search: event.target.value })}
      />
      <select
        aria-label="Installed"
        className={selectClass}
        value={filter.installed}
        onChange={(event) => set({ installed: event.target.value })}
      >
        <option value="all">All apps</option>
        <option value="installed">Installed</option>
        <option value="not-installed">Not installed</option>
      </select>
      <select
        aria-label="Publisher"
        className={selectClass}
        value={filter.publisher}
        onChange={(event) => set({ publisher: event.target.value })}
      >
        <option value="all">Any publisher</option>
        <option value="pelu">Official</option>
        <option value="community">Community</option>
      </select>
      <select
        aria-label="Sort"
        className={selectClass}
        value={filter.sort}
        onChange={(event) => set({ sort: event.target.value })}
      >
        <option value="name">By name</option>
        <option value="newest">Newest</option>
      </select>
    </search>
  );
}
