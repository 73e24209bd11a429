/*
 * Shows the personal agent's settings as two sections, or a single app's page when `openApp` names
 * one. The parent owns which app is open: choosing a row reports its instance id upwards, and the
 * choice comes back as a prop. The signed-in viewer's id is read once at the top and handed down,
 * because the app list and the personal settings are both queried per project and viewer. The app
 * list and the app page build the same query, so moving between them can reuse the cached result.
 * An app's status is mapped by `stateOf` before it is put into words.
 */
import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import { useQuery } from "@tanstack/react-query";
import { ChevronRightIcon } from "lucide-react";
import { type ReactNode, useId } from "react";
import { BackHeader, Button, Skeleton } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { useSignIn } from "../../../../lib/auth";
import { AppIcon, personalAgentAppsQuery } from "../../../apps/app-placements";
import { usePersonalSettings } from "../model/personal-settings";
import { computerLine, computerOfSettings, privateAppStateLabel } from "../model/private-apps";

// The Chief of Staff's settings: the private apps the person shares with it, and where it runs.

/** The installation's status in the words of a private app's state. */
const stateOf = (status: string) =>
  status === "active" ? "ready" : status === "maintenance" ? "updating" : status;

/**
 * Frame shared by the sections of this page. The generated id ties the section to its heading
 * through `aria-labelledby`, so assistive technology announces the section by its title, and
 * several instances on one page don't clash. The sibling selector adds the top margin from the
 * second adjacent section on.
 */
function SettingsSection({
  title,
  description,
  action,
  children,
}: {
  title: string;
  description?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2 [&+&]:mt-6">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 id={headingId} className="m-0 font-semibold text-sm">
            {title}
          </h3>
          {description ? <p className="m-0 text-muted-foreground text-sm">{description}</p> : null}
        </div>
        {action}
      </div>
      {children}
    </section>
  );
}

function ChiefOfStaffAppsSection({
  agentName,
  projectId,
  viewerId,
  apiFetch,
  onOpenApp,
}: {
  agentName: string;
  projectId: string;
  viewerId: string | null;
  apiFetch: ApiFetch;
  onOpenApp(instanceId: string): void;
}) {
  const apps = useQuery(personalAgentAppsQuery(apiFetch, { projectId, viewerId }));
  // The fallback covers loading and failure alike, so an empty array doesn't by itself mean there
  // are no apps. The pending and error branches therefore have to be tested before the "None yet"
  // text.
  const installed = apps.data?.installed ?? [];
  return (
    <SettingsSection title="Apps" description={`Only you and ${agentName} can use these.`}>
      {apps.isPending ? (
        <Skeleton className="h-10 w-full" />
      ) : apps.isError ? (
        <div className="flex items-center gap-3">
          <p role="alert" className="m-0 text-sm">
            Couldn't load its apps.
          </p>
          <Button variant="outline" size="sm" onClick={() => apps.refetch()}>
            Try again
          </Button>
        </div>
      ) : installed.length === 0 ? (
        <p className="m-0 text-muted-foreground text-sm">{`None yet. Add one, or ask ${agentName} to build one in chat.`}</p>
      ) : (
        <ul className="m-0 flex list-none flex-col gap-1 p-0">
          {installed.map((app) => {
            // The status is translated first and worded second: "active" becomes "ready" and
            // "maintenance" becomes "updating", while other values pass through unchanged.
            // "deleting" is one of those, and it disables the row so an app on its way out can't
            // be opened. The words also go into the button's `aria-label`, which replaces its
            // visible text for screen readers.
            const words = privateAppStateLabel({ state: stateOf(app.status) });
            return (
              <li key={app.instanceId}>
                <button
                  type="button"
                  aria-label={`${app.label}, ${words}`}
                  disabled={stateOf(app.status) === "deleting"}
                  onClick={() => onOpenApp(app.instanceId)}
                  className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-left hover:bg-muted disabled:opacity-60"
                >
                  <AppIcon app={{ label: app.label, icon: null }} />
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm">{app.label}</span>
                    <span className="truncate text-muted-foreground text-xs">{words}</span>
                  </span>
                  <ChevronRightIcon className="size-4 text-muted-foreground" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </SettingsSection>
  );
}

/** One private app: its name and how it stands. */
function ChiefOfStaffAppPage({
  projectId,
  viewerId,
  apiFetch,
  instanceId,
  onBack,
}: {
  projectId: string;
  viewerId: string | null;
  apiFetch: ApiFetch;
  instanceId: string;
  onBack(): void;
}) {
  // Takes the same arguments as the list's query, so an app opened from the list can show at once
  // from cache, while a direct link to it starts with the skeleton.
  const apps = useQuery(personalAgentAppsQuery(apiFetch, { projectId, viewerId }));
  // Looked up by instance id in the viewer's own list, so an id from the URL that isn't in that
  // list gets no details. Until a match exists the header has no current label. A match is
  // rendered ahead of the pending check.
  const app = apps.data?.installed.find((entry) => entry.instanceId === instanceId);
  return (
    <div className="flex flex-col gap-4" data-chief-of-staff-app={instanceId}>
      <BackHeader parent={PERSONAL_AGENT_ROLE.name} onBack={onBack} current={app?.label} />
      {app ? (
        <div className="flex items-center gap-3">
          <AppIcon app={{ label: app.label, icon: null }} />
          <div className="flex flex-col">
            <h2 className="m-0 font-semibold text-lg">{app.label}</h2>
            <p className="m-0 text-muted-foreground text-sm">
              {privateAppStateLabel({ state: stateOf(app.status) })}
            </p>
          </div>
        </div>
      ) : apps.isPending ? (
        <Skeleton className="h-10 w-full" />
      ) : (
        <p className="m-0 text-sm">This app is no longer here.</p>
      )}
    </div>
  );
}

/**
 * Chooses between the app page and the settings page by `openApp` alone. The two back actions
 * differ: the app page calls `onOpenApp(null)` and returns here, while the settings page calls
 * `onBack` and leaves for the agents.
 */
export function ChiefOfStaffSettings({
  projectId,
  apiFetch,
  openApp,
  onBack,
  onOpenApp,
}: {
  projectId: string;
  apiFetch: ApiFetch;
  openApp: string | null;
  onBack(): void;
  /**
   * Null closes the open app. The apps section passes instance ids only.
   */
  onOpenApp(instanceId: string | null): void;
}) {
  // Null when there is no session. The queries below receive that null as it is, so they have to
  // cope with a missing viewer.
  const viewerId = useSignIn().state.session?.userId ?? null;
  const agentName = PERSONAL_AGENT_ROLE.name;
  if (openApp) {
    return (
      <ChiefOfStaffAppPage
        projectId={projectId}
        viewerId={viewerId}
        apiFetch={apiFetch}
        instanceId={openApp}
        onBack={() => onOpenApp(null)}
      />
    );
  }
  return (
    <div className="flex flex-col gap-4" data-chief-of-staff-settings>
      <BackHeader parent="Agents" onBack={onBack} current={agentName} />
      <h2 className="m-0 font-semibold text-lg">{agentName}</h2>
      <ChiefOfStaffAppsSection
        agentName={agentName}
        projectId={projectId}
        viewerId={viewerId}
        apiFetch={apiFetch}
        onOpenApp={onOpenApp}
      />
      <ChiefOfStaffRunsOnSection projectId={projectId} viewerId={viewerId} apiFetch={apiFetch} />
    </div>
  );
}

/** Where the Chief of Staff runs: the computer its person's own settings for the project name. */
function ChiefOfStaffRunsOnSection({
  projectId,
  viewerId,
  apiFetch,
}: {
  projectId: string;
  viewerId: string | null;
  apiFetch: ApiFetch;
}) {
  // The skeleton needs both a pending read and a known viewer. With no viewer the Computer row
  // goes straight to the text that `computerLine` gives for absent settings, so it can't sit on a
  // placeholder with nobody to load for. An error is shown above the rows and doesn't replace
  // them, which keeps the Access row visible with the retry button.
  const settings = usePersonalSettings({ projectId, viewerId, apiFetch });
  return (
    <SettingsSection title="Runs on">
      {settings.isError ? (
        <div className="flex items-center gap-3">
          <p role="alert" className="m-0 text-sm">
            {settings.error.message}
          </p>
          <Button variant="outline" size="sm" onClick={() => settings.refetch()}>
            Try again
          </Button>
        </div>
      ) : null}
      <dl className="m-0 grid grid-cols-[8rem_1fr] gap-y-1 text-sm">
        <dt className="text-muted-foreground">Computer</dt>
        <dd className="m-0">
          {settings.isPending && viewerId !== null ? (
            <Skeleton className="h-4 w-32" />
          ) : (
            computerLine(computerOfSettings(settings.data))
          )}
        </dd>
        <dt className="text-muted-foreground">Access</dt>
        <dd className="m-0">Acts with your access in this workspace</dd>
      </dl>
    </SettingsSection>
  );
}
