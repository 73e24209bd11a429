/*
 * Serves a workspace's address, either by redirecting to its home project or by drawing a plain
 * page with projects and people tabs. WorkspacePageRoute gathers what the organization read and
 * the sidebar index know and passes it to workspacePageDecision, whose answer picks the redirect,
 * a loading skeleton or WorkspacePage. WorkspacePage then filters the sidebar's projects by
 * organization and search text, or lists the members with their invites. Admins can also open an
 * access sheet for a member from there, driven by the editing state.
 */
import { useMemo, useState } from "react";
import { Link, Navigate, useLocation, useParams, useSearchParams } from "react-router";
import { Button, Input, PaneEmptyState, Skeleton } from "../../../../components";
import { ApiError } from "../../../../lib/api";
import { useSignIn } from "../../../../lib/auth";
import { isAdminRole, useSidebarIndex, workspaceRoleLabel } from "../../../workspace/sidebar";
import { useLivePeople } from "../model/live-people";
import { mayActOnRole } from "../model/members";
import { useOrganization, useOrganizationMembers } from "../model/organizations";
import { workspacePageDecision } from "../model/workspace-address";
import { PersonAccessSheet } from "./person-access-editor";
import { ProfileAvatarButton, ProfileCardHost } from "./profile-card";
import { WorkspaceInvitesSection } from "./workspace-invites-section";

/** A workspace without a home project: its projects with a search, and its people. */
function WorkspacePage({ orgSlug }: { orgSlug: string }) {
  const [search] = useSearchParams();
  // The tab lives in the address, so links and the Back button keep it. Anything but "people",
  // including a missing or unknown value such as "?tab=files", shows the projects.
  const tab = search.get("tab") === "people" ? "people" : "projects";
  const organization = useOrganization(orgSlug);
  const members = useOrganizationMembers(orgSlug);
  // Called for its effect alone; it gives nothing back that the page uses.
  useLivePeople();
  const index = useSidebarIndex().data;
  const [query, setQuery] = useState("");
  // The member whose access is being edited, or null when none is. The sheet's onClose sets it
  // back to null.
  const [editing, setEditing] = useState<{ userId: string; displayName: string } | null>(null);
  const viewerId = useSignIn().state.session?.userId ?? null;
  const admin = isAdminRole(organization.data?.viewerRole ?? null);
  // The index covers more than one workspace's projects, so they are narrowed by organization id.
  // Typing in the search changes neither dependency, so only the cheaper name filter below runs
  // again.
  const projects = useMemo(
    () => (index?.projects ?? []).filter((project) => project.organizationId === organization.data?.id),
    [index, organization.data?.id],
  );
  // Trimming and lowercasing make " Web " match "My website". An empty needle is contained in
  // every name, so a blank search shows all projects.
  const needle = query.trim().toLowerCase();
  const shown = projects.filter((project) => project.displayName.toLowerCase().includes(needle));
  if (organization.isError) {
    // A slug the service does not know, or one of a workspace the viewer is not in, is no outage.
    const status = organization.error instanceof ApiError ? organization.error.status : 0;
    // An error that isn't an ApiError was given status 0, so a dropped connection goes past this
    // check to the "Try again" text, just as a 500 does.
    if (status === 403 || status === 404) {
      return <PaneEmptyState headingLevel="h1" title="This workspace isn't available to you." />;
    }
    return (
      <PaneEmptyState headingLevel="h1" title="Couldn't open this workspace" body="Try again in a moment." />
    );
  }
  return (
    <section aria-label={organization.data?.name ?? "Workspace"} className="flex flex-col gap-4 p-6">
      <h1 className="m-0 font-semibold text-lg">{organization.data?.name ?? ""}</h1>
      <nav aria-label="Workspace tabs" className="flex gap-2 text-sm">
        <Link to="?tab=projects" aria-current={tab === "projects" ? "page" : undefined}>
          Projects
        </Link>
        <Link to="?tab=people" aria-current={tab === "people" ? "page" : undefined}>
          People
        </Link>
      </nav>
      {tab === "projects" ? (
        <>
          <div className="flex items-center gap-3">
            <Input
              aria-label={`Search ${projects.length} projects`}
              placeholder={`Search ${projects.length} projects`}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
            <span className="text-muted-foreground text-sm">{`${shown.length} of ${projects.length}`}</span>
          </div>
          <ul className="flex flex-col">
            {shown.map((project) => (
              <li key={project.id}>
                <Link to={`/projects/${encodeURIComponent(project.id)}`} className="block py-2 text-sm">
                  {project.displayName}
                </Link>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <>
          <ProfileCardHost
            people={members.data?.members ?? []}
            organizationId={organization.data?.id ?? null}
          >
            <ul aria-label="Members" className="flex flex-col">
              {(members.data?.members ?? []).map((member) => (
                <li key={member.userId} className="flex items-center gap-3 py-2 text-sm">
                  <ProfileAvatarButton person={member} size={28} />
                  <span className="flex-1">{member.displayName}</span>
                  <span className="text-muted-foreground">{workspaceRoleLabel(member.role)}</span>
                  {admin &&
                  organization.data &&
                  member.userId !== viewerId &&
                  mayActOnRole(organization.data.viewerRole, member.role) ? (
                    <Button
                      size="xs"
                      variant="ghost"
                      aria-label={`Edit ${member.displayName}'s access`}
                      onClick={() => setEditing(member)}
                    >
                      Access
                    </Button>
                  ) : null}
                </li>
              ))}
            </ul>
          </ProfileCardHost>
          {organization.data ? <WorkspaceInvitesSection orgId={organization.data.id} /> : null}
          {organization.data && admin ? (
            <PersonAccessSheet
              orgId={organization.data.id}
              person={editing}
              onClose={() => setEditing(null)}
            />
          ) : null}
        </>
      )}
    </section>
  );
}

/** "/w/<slug>": the home project when there is one, keeping the query. */
export function WorkspacePageRoute() {
  // A missing route parameter becomes an empty slug, so the hooks below are still called with a
  // string.
  const { orgSlug = "" } = useParams();
  const location = useLocation();
  const organization = useOrganization(orgSlug);
  const index = useSidebarIndex();
  // The sidebar's projects carry an organization id but the address has a slug, so the slug is
  // first turned into an id through the sections. A section may have no organization, hence the
  // optional chaining.
  const orgId = index.data?.sections?.find((section) => section.organization?.slug === orgSlug)?.organization
    ?.id;
  // Second half of the lookup: the project of that organization flagged as the workspace's home.
  // It stays undefined while the index loads and also when there is no such project, which is why
  // sidebarLoaded is passed separately below.
  const sidebarHome = index.data?.projects?.find(
    (project) => project.organizationId === orgId && project.isWorkspaceHome,
  )?.id;
  // Both sources go in together with their failed and loaded flags, so the decision can tell "not
  // known yet" from "there is none". The query string goes along to be kept in the redirect's
  // address.
  const decision = workspacePageDecision({
    detail: organization.data,
    detailFailed: organization.isError,
    sidebarHomeId: sidebarHome,
    sidebarLoaded: index.data !== undefined,
    search: location.search,
  });
  // Replacing the history entry matters: with a push, Back would return to this address and be
  // redirected forward again.
  if (decision.kind === "home") return <Navigate to={decision.to} replace />;
  if (decision.kind === "loading") {
    return (
      <div role="status" aria-busy="true" aria-label="Loading workspace" className="flex flex-col gap-3 p-6">
        <Skeleton className="h-10" />
        <Skeleton className="h-32" />
        <Skeleton className="h-32" />
      </div>
    );
  }
  // Any decision other than "home" or "loading" ends here. WorkspacePage reads the organization by
  // the same slug and shows its own message when that read has failed.
  return <WorkspacePage orgSlug={orgSlug} />;
}
