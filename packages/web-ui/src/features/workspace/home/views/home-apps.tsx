import { Link } from "react-router";
import { cn } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { workspaceAppPagePath } from "../../../../lib/links";
import { AppIcon, sidebarAppOf, useSidebarChips } from "../../../apps/app-placements";

/** One row of Home's apps list. */
export type HomeApp = {
  instanceId: string;
  label: string;
  /** A named icon, or null for the label's letter. */
  icon: string | null;
  serving: boolean;
  status: string | null;
};

function HomeAppContent({ app }: { app: HomeApp }) {
  return (
    <>
      <span
        className={cn(
          "flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted font-semibold text-sm",
          app.serving && "bg-primary/15 text-primary",
        )}
      >
        <AppIcon app={app} />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className={cn("truncate font-medium text-sm", !app.serving && "text-muted-foreground")}>
          {app.label}
        </span>
        {app.status ? <span className="truncate text-muted-foreground text-xs">{app.status}</span> : null}
      </span>
    </>
  );
}

/** A full-width row that opens the app's workspace page. */
export function HomeAppLinkRow({ app, organizationId }: { app: HomeApp; organizationId: string }) {
  return (
    <Link
      to={workspaceAppPagePath(organizationId, app.instanceId)}
      data-home-app={app.instanceId}
      className="flex min-h-14 w-full items-center gap-3 rounded-lg px-4 py-2 hover:bg-muted focus-visible:bg-muted"
    >
      <HomeAppContent app={app} />
    </Link>
  );
}

/**
 * The apps the person placed in the workspace's sidebar, each opening its workspace page. Hidden
 * ones stay out; the list is absent while there are none.
 */
export function HomeApps({
  organizationId,
  projectId,
  apiFetch,
}: {
  organizationId: string;
  projectId: string;
  apiFetch?: ApiFetch;
}) {
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const apps: HomeApp[] = (chips.data?.chips ?? [])
    .filter((chip) => !chip.hidden)
    .map((chip) => {
      const app = sidebarAppOf(chip);
      return { ...app, status: app.serving ? null : app.mount.instance.statusReason };
    });
  if (apps.length === 0) return null;
  return (
    <section aria-label="Apps" className="flex flex-col py-1">
      {apps.map((app) => (
        <HomeAppLinkRow key={app.instanceId} app={app} organizationId={organizationId} />
      ))}
    </section>
  );
}
