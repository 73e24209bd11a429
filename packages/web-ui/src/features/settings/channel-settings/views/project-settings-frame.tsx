/*
 * Loads a project's detail, works out the name to show and what the viewer may do, and lays out
 * the settings navigation around the open section. The caller chooses that section and passes its
 * title and a render function, while the URL decides which link is highlighted. The render
 * function is called only after the detail has loaded, so a section can rely on its `access`
 * value.
 */
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { Link, NavLink, useSearchParams } from "react-router";
import { Skeleton } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { useIsWorkspaceHome, useSpaceName } from "../../../people/projects";
import {
  opensBySearch,
  parseSettingsSection,
  projectSettingsPath,
  SETTINGS_SECTION_LINKS,
} from "../model/settings-section";

/**
 * What the frame tells the open section about the project. `projectName` is the same name the
 * heading shows, and `canManage` is true for the roles "owner" and "admin" alone.
 */
export type ProjectSettingsAccess = { projectName: string; canManage: boolean };

/**
 * A project's settings screen: its sections as links, and the open section below. Whether the
 * viewer may change things follows their role in the project (owners and admins).
 */
export function ProjectSettingsFrame({
  projectId,
  title,
  apiFetch = pageFetch,
  children,
}: {
  projectId: string;
  title: string;
  apiFetch?: ApiFetch;
  children: (access: ProjectSettingsAccess) => ReactNode;
}) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const home = useIsWorkspaceHome(projectId);
  // The empty fallback lasts only until the detail arrives; until then the heading reads "Project
  // settings" and doesn't use this name.
  const name = useSpaceName(projectId, detail.data?.displayName ?? "");
  const [search] = useSearchParams();
  const asked = search.get("section");
  const sectionClass = (isActive: boolean) =>
    `rounded-md px-2 py-1 text-sm ${isActive ? "bg-muted font-medium" : "text-muted-foreground"}`;
  // The sections a `section` parameter names share the path of the first one.
  const parsed = asked ? parseSettingsSection(asked) : null;
  // The section opened by the `section` parameter, or null when the parameter is absent, empty, or
  // names a section that isn't opened that way.
  const bySearch = parsed && opensBySearch(parsed) ? parsed : null;
  // `NavLink` judges by path alone, so the link whose path is shared would look active along with
  // the one the parameter names. Requiring `bySearch` to be null leaves the highlight to the
  // parameter's link.
  const sectionLink = ({ isActive }: { isActive: boolean }) => sectionClass(isActive && bySearch === null);
  return (
    <section
      aria-label={title}
      className="flex h-full flex-col overflow-auto"
      data-project-settings={projectId}
    >
      <header className="flex h-12 shrink-0 items-center gap-3 border-border border-b px-4">
        <h1 className="truncate font-semibold text-base">
          {detail.data ? `${name} settings` : "Project settings"}
        </h1>
      </header>
      <div className="flex min-h-0 flex-1 gap-6 p-4">
        <nav aria-label="Settings sections" className="flex w-40 shrink-0 flex-col gap-1">
          {SETTINGS_SECTION_LINKS.map((link) => {
            // Not every link carries `homeOnly`, so the `in` test comes first to let the type
            // narrow. Links marked with it are dropped outside a home project.
            if ("homeOnly" in link && link.homeOnly && !home) return null;
            // A link with a `path` is matched by the router, and `end` makes the one with an empty
            // path match exactly, or it would stay active on the paths below it. The others are
            // plain links whose current state is worked out from `bySearch`.
            const to = projectSettingsPath(projectId, link.key);
            return "path" in link ? (
              <NavLink key={link.key} end={link.path === ""} to={to} className={sectionLink}>
                {link.label}
              </NavLink>
            ) : (
              <Link
                key={link.key}
                to={to}
                aria-current={bySearch === link.key ? "page" : undefined}
                className={sectionClass(bySearch === link.key)}
              >
                {link.label}
              </Link>
            );
          })}
        </nav>
        <div className="flex min-w-0 max-w-2xl flex-1 flex-col gap-4">
          <h2 className="font-semibold text-lg">{title}</h2>
          {detail.isPending ? (
            <Skeleton className="h-24 w-full rounded-lg" />
          ) : detail.isError ? (
            <p role="alert" className="text-sm">
              This project's settings couldn't be loaded.
            </p>
          ) : (
            children({
              projectName: name,
              canManage: detail.data.viewerRole === "owner" || detail.data.viewerRole === "admin",
            })
          )}
        </div>
      </div>
    </section>
  );
}
