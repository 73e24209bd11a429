import { ChevronRightIcon, FileStackIcon, ListChecksIcon, SettingsIcon } from "lucide-react";
import { useLocation } from "react-router";
import { SelfImprovementLink } from "../../../agents/self-improvement";
import { OverviewTab, SidebarNavRow } from "../../sidebar";

export type HeaderTabId = "overview" | "sessions" | "artifacts" | "saved" | "settings";

/** What the directory knows of the workspace's pages; a tab whose target is unknown is left out. */
export type HeaderTabTargets = {
  workspaceId?: string | null;
  sessionsPath?: string | null;
  artifactsPath?: string | null;
  settingsPath?: string | null;
  /** The project whose self-improvement hub stands beside Sessions. */
  projectId?: string | null;
  rsiHubEnabled?: boolean | undefined;
};

function SessionsRow({ to }: { to: string }) {
  // The Overview link is the sessions path with "?overview=1": that visit is not this tab's.
  const overview = new URLSearchParams(useLocation().search).get("overview") === "1";
  return (
    <SidebarNavRow
      to={to}
      end={false}
      beside={overview}
      icon={<ListChecksIcon className="size-4 shrink-0" aria-hidden="true" />}
      label="Sessions"
    />
  );
}

/** One of the workspace-wide tabs at the top of the directory, as a directory row. */
export function HeaderTab({ tab, ...targets }: { tab: HeaderTabId } & HeaderTabTargets) {
  switch (tab) {
    case "overview":
      return targets.workspaceId ? <OverviewTab workspaceId={targets.workspaceId} /> : null;
    case "sessions":
      if (!targets.sessionsPath) return null;
      return (
        <>
          <SessionsRow to={targets.sessionsPath} />
          {targets.projectId ? (
            <SelfImprovementLink
              projectId={targets.projectId}
              {...(targets.rsiHubEnabled === undefined ? {} : { enabled: targets.rsiHubEnabled })}
            />
          ) : null}
        </>
      );
    case "artifacts":
      return targets.artifactsPath ? (
        <SidebarNavRow
          to={targets.artifactsPath}
          end={false}
          icon={<FileStackIcon className="size-4 shrink-0" aria-hidden="true" />}
          label="Artifacts"
        />
      ) : null;
    case "saved":
      return null;
    case "settings":
      return targets.settingsPath ? (
        <SidebarNavRow
          to={targets.settingsPath}
          end={false}
          icon={<SettingsIcon className="size-4 shrink-0" aria-hidden="true" />}
          label="Settings"
          badge={<ChevronRightIcon className="ml-auto size-3.5 text-muted-foreground" aria-hidden="true" />}
        />
      ) : null;
  }
}

/** The tabs in the order the directory shows them. */
export const HEADER_TAB_ORDER: readonly HeaderTabId[] = [
  "overview",
  "sessions",
  "artifacts",
  "saved",
  "settings",
];
