/*
 * Lists a project's installed apps with a search box, and hosts the marketplace and the uninstall
 * dialog. One query supplies both the apps and their placements; the search text narrows the apps
 * on each render without another read. Opening a row is left to the caller through onOpen, while
 * adding and uninstalling are driven by two pieces of local state that decide which overlay is
 * showing.
 */
import { useQuery } from "@tanstack/react-query";
import { Suspense, useState } from "react";
import { Button, Input, SectionHead } from "../../../../components";
import { appInstalledQuery, filterCatalogRows, Marketplace } from "../../app-catalogue";
import { InstallFlow } from "../../app-install";
import type { AppsProject } from "../model/use-app-controls";
import { InstalledAppRow } from "./installed-app-row";
import { type UninstallTarget, UninstallAppDialog } from "./uninstall-dialog";

/** The project's installed apps, one row per installation. */
export function AppsList({
  projectId,
  project,
  onOpen,
}: {
  projectId: string;
  project: AppsProject;
  /**
   * Rows pass both the package key and the installation id, since one app can be installed more
   * than once and the key alone would not say which one to open.
   */
  onOpen(app: string, installation?: string): void;
}) {
  const rows = useQuery(appInstalledQuery(project.client, project.actorId, projectId));
  const [search, setSearch] = useState("");
  // Doubles as the dialog's open state: a row's installation while it is being uninstalled, null
  // otherwise. Both closing the dialog and starting the uninstall reset it.
  const [target, setTarget] = useState<UninstallTarget | null>(null);
  // Set by "Add an app" and by a row's duplicate action, so both lead to the same marketplace.
  const [browsing, setBrowsing] = useState(false);
  const apps = filterCatalogRows(rows.data?.apps ?? [], { search, state: "installed", setup: "all" });
  const placements = rows.data?.placements ?? {};
  // Nothing is drawn in the list's place while the first read is pending, so "No apps installed
  // yet." does not flash up early. Rows are flattened per installation: an app with two
  // installations gives two rows, keyed by installation id. The marketplace is mounted only while
  // browsing, and its Suspense boundary keeps the list visible if it has to load.
  return (
    <section id="settings-apps" aria-labelledby="settings-apps-title" className="flex flex-col gap-4">
      <SectionHead
        title={<span id="settings-apps-title">Apps</span>}
        purpose="Apps installed for this project."
        action={<Button onClick={() => setBrowsing(true)}>Add an app</Button>}
      />
      <Input
        type="search"
        aria-label="Search apps"
        placeholder="Search apps…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {rows.isPending ? null : apps.length === 0 ? (
        <p className="text-muted-foreground text-sm">
          {search ? "No apps match your search." : "No apps installed yet."}
        </p>
      ) : (
        <ul aria-label="Installed apps" className="flex flex-col divide-y divide-border">
          {apps.flatMap((row) =>
            row.installations.map((installation) => (
              <InstalledAppRow
                key={installation.installationId}
                projectId={projectId}
                row={row}
                installation={installation}
                placement={placements[installation.installationId]}
                admin
                onOpen={() => onOpen(row.packageKey, installation.installationId)}
                onDuplicate={() => setBrowsing(true)}
                onUninstall={() => setTarget(installation)}
              />
            )),
          )}
        </ul>
      )}
      <UninstallAppDialog
        project={project}
        target={target}
        onOpenChange={(open) => (open ? null : setTarget(null))}
        onStarted={() => setTarget(null)}
      />
      {browsing ? (
        <Suspense fallback={null}>
          <Marketplace projectId={projectId} installFlow={InstallFlow} onClose={() => setBrowsing(false)} />
        </Suspense>
      ) : null}
    </section>
  );
}
