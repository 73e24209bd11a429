/*
 * Draws a link row to a project's settings, with its address from projectSettingsPath and its
 * highlight from NavLink's own match against the current address.
 */
import { ChevronRightIcon, SettingsIcon } from "lucide-react";
import { NavLink } from "react-router";
import { cn } from "../../../components";
import { projectSettingsPath } from "./project-settings-frame";

/** The directory's "Settings" row: the workspace project's settings, channels and privacy. */
export function SettingsTab({ projectId }: { projectId: string }) {
  // Without `end`, NavLink also stays active on deeper paths, and it ignores the query, so
  // changing `section` keeps the row highlighted.
  return (
    <NavLink
      to={projectSettingsPath(projectId)}
      className={({ isActive }) =>
        cn(
          "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
          isActive && "bg-muted font-medium",
        )
      }
    >
      <SettingsIcon className="size-4 shrink-0" aria-hidden="true" />
      <span>Settings</span>
      <ChevronRightIcon className="ml-auto size-3.5 text-muted-foreground" aria-hidden="true" />
    </NavLink>
  );
}
