import { useLayoutEffect } from "react";
import { Link, Navigate, useParams, useSearchParams } from "react-router";
import { projectSettingsPath } from "../../../settings/channel-settings";
import { buttonVariants, Button, PaneEmptyState, PaneSkeleton } from "../../../../components";
import { preloadRouteModules } from "../../../../lib/route-preload";
import { startupTargetPath, useStartupWorkspaceSections } from "../../../../lib/boot-reads";

/** A project's own address: on to where the project opens, in place of this history entry. */
export function ProjectIndexPage() {
  const { projectId = "" } = useParams();
  const [search] = useSearchParams();
  const tab = search.get("tab");
  const read = useStartupWorkspaceSections(projectId);
  const target = read.data ? startupTargetPath(read.data) : null;
  // The target screen's code is on its way before the navigation happens.
  useLayoutEffect(() => {
    if (target) preloadRouteModules(target);
  }, [target]);
  // A workspace's people and settings tabs open in its home project's settings.
  if (tab === "people") return <Navigate to={projectSettingsPath(projectId, "members")} replace />;
  if (tab === "settings") return <Navigate to={projectSettingsPath(projectId, "general")} replace />;
  if (read.isPending) return <PaneSkeleton />;
  if (target) return <Navigate to={target} replace />;
  if (read.isError) {
    return (
      <PaneEmptyState
        headingLevel="h1"
        title="Couldn't open this workspace"
        body="Try again in a moment."
        action={
          <Button variant="outline" onClick={() => void read.refetch()}>
            Try again
          </Button>
        }
      />
    );
  }
  return (
    <PaneEmptyState
      headingLevel="h1"
      title="This page isn't available"
      body="There's nothing here for this account."
      action={
        <Link to="/" className={buttonVariants({ variant: "outline" })}>
          Go to workspace
        </Link>
      }
    />
  );
}
