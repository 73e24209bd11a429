/*
 * Renders the page for one installation of an app. The useAppPage hook turns the project, app key
 * and installation key into one result, and the sections read their status, bindings, requirements
 * and versions from its found value. Changes leave through controls.run, through the accept
 * mutation for grant requests, or through found.place for where the app appears. The focus value
 * in the address marks which row is focused, and links built here replace that value while keeping
 * the rest of the query. The admin flag decides which controls are offered, and busy holds them
 * back.
 */
import { ChevronLeftIcon } from "lucide-react";
import { useSearchParams } from "react-router";
import { Button, cn } from "../../../../components";
import { InstalledAppIcon } from "../../app-catalogue";
import { InstallationSettingsAction } from "../../app-install";
import type { AppStatus } from "../model/app-status";
import { useFocusJump } from "../model/focus-jump";
import type { AppsProject, useAppControls } from "../model/use-app-controls";
import { useAppPage } from "../model/use-app-page";

/**
 * Derived from the hook's return type with null and undefined removed, so helpers that take it can
 * be called only after the found check has passed.
 */
type FoundApp = NonNullable<ReturnType<typeof useAppPage>["found"]>;
type AppControls = ReturnType<typeof useAppControls>;
import { PageSection } from "./app-page-row";
import {
  AdvancedDisclosure,
  SettingsValuesSection,
  VersionSection,
  GuidedStack,
  WhereSection,
} from "./app-page-sections";
import { AgentRows, KeysRow, setupCredentialsOf } from "./agent-key-rows";
import { MachinesRow, RequirementRows } from "./connection-rows";
import { NeedsYouSection } from "./needs-you";

/**
 * The dot appears for two tones only: ok gets the success colour and off the muted one. An
 * attention status has no dot and colours its label as a warning instead. The dot is hidden from
 * assistive technology because the label already carries the meaning.
 */
export function AppStatusBadge({ status }: { status: AppStatus }) {
  const dot = status.tone === "ok" ? "bg-success" : status.tone === "off" ? "bg-muted-foreground" : null;
  return (
    <span data-tone={status.tone} className="flex items-center gap-1.5 text-sm">
      {dot ? <span aria-hidden="true" className={cn("size-2 rounded-full", dot)} /> : null}
      <span className={status.tone === "attention" ? "text-warning" : "text-muted-foreground"}>
        {status.label}
      </span>
    </span>
  );
}

/** One installation of an app: its status, what needs a person, its connections and versions. */
/** The installation's "Edit settings", saving through the page's configure action. */
function settingsEditor(project: AppsProject, found: FoundApp, controls: AppControls) {
  return (
    <InstallationSettingsAction
      definition={found.definition}
      installation={found.installation}
      bindings={found.bindings}
      project={project.detail.data}
      appKey={found.row.packageKey}
      actionPending={controls.actionPending}
      onSave={async (value) => {
        // The id comes from the found installation rather than from the form, so a save goes to
        // the installation this page shows.
        const installationId = found.installation.installationId;
        const operation = await controls.run({ kind: "configure", installationId, value }, "Settings saved.");
        // Tells the form whether the save was taken. A run that yields no operation counts as not
        // saved, and so does one whose state is failed. Any other state counts as saved, so this
        // does not prove that the operation has finished.
        return operation !== undefined && operation.state !== "failed";
      }}
    />
  );
}

export function AppPage({
  project,
  appKey,
  installationKey,
  onBack,
}: {
  project: AppsProject;
  appKey: string;
  /**
   * Null when the address names an app without an installation. It is handed to useAppPage
   * unchanged, which settles what is found.
   */
  installationKey: string | null;
  onBack(): void;
}) {
  // The hooks down to useAppPage must stay above the not-found return, because React needs the
  // same hooks in the same order on each render, whether or not the installation has been found
  // yet.
  const [search] = useSearchParams();
  const focus = search.get("focus");
  useFocusJump(focus);
  const page = useAppPage(project, appKey, installationKey);
  const { controls, admin } = page;
  // Built once and placed in both returns, so the person can go back to the list even while the
  // page is loading or the app is not found.
  const back = (
    <Button variant="ghost" onClick={onBack}>
      <ChevronLeftIcon aria-hidden="true" />
      Apps
    </Button>
  );
  // Covers two situations that the catalog's pending flag tells apart: the first read has not
  // answered yet, or it is over and no installation matched. Past this point found is set, and the
  // code below relies on that.
  if (!page.found) {
    return (
      <section id="settings-apps" className="flex flex-col items-start gap-3">
        {back}
        <p className="text-muted-foreground text-sm">
          {controls.catalog.isPending ? "Loading…" : "This app isn't installed here."}
        </p>
      </section>
    );
  }
  const { row, installation, definition, bindings, busy, status } = page.found;
  // Falls back to an empty string while the project has no scope. MachinesRow derives its id the
  // same way and holds back its query when it is empty.
  const projectId = project.scope?.projectId ?? "";
  const id = installation.installationId;
  // Also serves as the next value for the on/off button. With status disabled this is true, so the
  // button sends enabled: true and reads "Turn on"; otherwise it sends enabled: false and reads
  // "Turn off".
  const disabled = installation.status === "disabled";
  // Focus is matched by name: keys, machine and where for those rows, and resource- plus the key
  // for a requirement. With focus=machine the machines row is marked, and the keys and where ones
  // are not. The settings editor is built for admins and is null for others.
  return (
    <section id="settings-apps" aria-label={installation.displayName} className="flex flex-col gap-6">
      <header className="flex flex-col items-start gap-2">
        {back}
        <div className="flex items-center gap-3">
          <InstalledAppIcon
            projectId={projectId}
            packageKey={row.packageKey}
            label={row.displayName}
            size={40}
          />
          <div className="flex flex-col gap-0.5">
            <h2 className="m-0 font-semibold text-base">{installation.displayName}</h2>
            <AppStatusBadge status={status} />
          </div>
        </div>
        {status.reason ? <p className="m-0 text-sm">{status.reason}</p> : null}
      </header>
      <NeedsYouSection
        items={page.found.attention}
        ctx={{
          admin,
          grantPending: page.accept?.isPending ?? false,
          actionPending: controls.actionPending,
          checking: controls.catalog.isFetching,
          // Works on a copy, so the app and installation parameters survive and the current search
          // object is not changed. From ?app=notes&installation=i1, the value keys gives
          // ?app=notes&installation=i1&focus=keys. An earlier focus is replaced, not added to.
          focusSearch: (value) => {
            const next = new URLSearchParams(search);
            next.set("focus", value);
            return `?${next}`;
          },
          // The accept mutation can be absent. The optional call then does nothing, and
          // grantPending above falls back to false.
          accept: (requestId) => page.accept?.mutate(requestId),
          run: (action, text) => void controls.run(action, text),
          checkAgain: () => void controls.catalog.refetch(),
        }}
      />
      <PageSection title="Connections">
        <ul aria-label="Connections" className="m-0 flex list-none flex-col divide-y divide-border p-0">
          <RequirementRows
            requirements={page.found.requirements}
            bindings={bindings}
            focus={focus}
            admin={admin}
          />
          <AgentRows
            project={project}
            installationId={id}
            appName={row.displayName}
            bots={(definition?.descriptor.bots ?? []).map((bot) => bot.key)}
            bindings={bindings}
            focus={focus}
            admin={admin}
            busy={busy}
            run={controls.run}
            alsoFor={page.found.alsoFor}
          />
          <KeysRow
            project={project}
            credentials={setupCredentialsOf(definition)}
            focused={focus === "keys"}
            admin={admin}
          />
          <MachinesRow
            project={project}
            installationId={id}
            bindings={bindings}
            focused={focus === "machine"}
            admin={admin}
            busy={busy}
            run={controls.run}
          />
        </ul>
      </PageSection>
      <VersionSection version={page.found.version} update={page.found.update} />
      <SettingsValuesSection
        definition={definition}
        installation={installation}
        detail={project.detail.data}
        edit={admin ? settingsEditor(project, page.found, controls) : null}
      />
      <WhereSection
        installation={installation}
        detail={project.detail.data}
        admin={admin}
        busy={busy}
        focused={focus === "where"}
        onPlace={(key) => void page.found.place(key)}
      />
      <GuidedStack row={row} installation={installation} requirements={page.found.requirements} />
      <AdvancedDisclosure>
        {admin ? (
          <div className="flex flex-wrap gap-2">
            <Button
              variant="outline"
              disabled={busy}
              onClick={() =>
                void controls.run(
                  { kind: "enabled", installationId: id, enabled: disabled },
                  disabled ? "Turned on." : "Turned off.",
                )
              }
            >
              {disabled ? "Turn on" : "Turn off"}
            </Button>
          </div>
        ) : (
          <p className="m-0 text-muted-foreground text-sm">An admin can change this.</p>
        )}
      </AdvancedDisclosure>
    </section>
  );
}
