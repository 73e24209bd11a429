/*
 * Renders projects as a list in the order given. Each row is wrapped in the project's notification
 * menu and holds a title, which is a link or plain text, and a bell mark while the project is
 * paused. The menu wraps restricted rows as well, so they lose the link but keep the menu. Which
 * project is active comes from a context and not through props.
 */
import type { SidebarProject } from "@pelu/contracts/sidebar";
import { BellOffIcon } from "lucide-react";
import { type ReactNode, useContext } from "react";
import { cn } from "../../../../components";
import { DirectoryNavLink, rowClass } from "./directory-parts";
import { DirectoryFactsContext } from "./directory-facts";
import { activePause, untilText } from "./pause-text";
import { ProjectNotificationMenu } from "./project-notification-menu";

/** The title inside a project row: a link to the project, or plain text for restricted members. */
function ProjectTitle({
  project,
  restricted,
  title,
  children,
}: {
  project: SidebarProject;
  restricted: boolean;
  title: string;
  children: ReactNode;
}) {
  const { activeProjectId } = useContext(DirectoryFactsContext);
  if (restricted) {
    // The span shares the link's row class to keep the same look, then cancels the pointer cursor
    // and hover colour, as a click leads nowhere. Both forms carry `data-project-id`.
    return (
      <span
        title={title}
        className={cn(rowClass, "cursor-default hover:bg-transparent")}
        data-project-id={project.id}
      >
        {children}
      </span>
    );
  }
  // The id is encoded so that it stays one path segment: "a/b" gives "/projects/a%2Fb". With no
  // active project in the context, `active` is undefined and not false, which leaves the matter
  // open for the link.
  return (
    <DirectoryNavLink
      base={`/projects/${encodeURIComponent(project.id)}`}
      active={activeProjectId === null ? undefined : activeProjectId === project.id}
      title={title}
      data-project-id={project.id}
    >
      {children}
    </DirectoryNavLink>
  );
}

/** A workspace's projects in the index's order, where it has no home project. */
export function ProjectList({ projects, restricted }: { projects: SidebarProject[]; restricted: boolean }) {
  // No projects means no element at all, not an empty list.
  if (projects.length === 0) return null;
  return (
    <ul>
      {projects.map((project) => (
        <li key={project.id}>
          <ProjectNotificationMenu project={project}>
            <ProjectTitle project={project} restricted={restricted} title={project.displayName}>
              <span className="truncate">{project.displayName}</span>
              <ProjectPausedMark mutedUntil={project.notificationMutedUntil} />
            </ProjectTitle>
          </ProjectNotificationMenu>
        </li>
      ))}
    </ul>
  );
}

/** The muted bell of a project row while its notifications are paused. */
function ProjectPausedMark({ mutedUntil }: { mutedUntil: string | null | undefined }) {
  // Read on each render, with no timer here: the mark goes with the first render after the pause
  // ends. The same instant decides whether it shows and how its end is worded.
  const now = new Date();
  const end = activePause(mutedUntil, now);
  if (!end) return null;
  const label = `Paused ${untilText(end, now)}`;
  return (
    <span role="img" aria-label={label} title={label} className="ml-auto text-muted-foreground" data-paused>
      <BellOffIcon className="size-3.5" aria-hidden="true" />
    </span>
  );
}
