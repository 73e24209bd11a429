import { ListChecksIcon } from "lucide-react";
import { NavLink, useLocation } from "react-router";
import { cn } from "../../../components";

/** The sessions page of a workspace: its tasks across its projects. */
export const workspaceSessionsPath = (workspaceId: string) =>
  `/workspaces/${encodeURIComponent(workspaceId)}/sessions`;

/** The directory's "Sessions" row; it stays marked on every page below the sessions path. */
export function SessionsTab({ workspaceId }: { workspaceId: string }) {
  const to = workspaceSessionsPath(workspaceId);
  // The Overview link is the same path with "?overview=1": only a plain visit is this tab.
  const overview = new URLSearchParams(useLocation().search).get("overview") === "1";
  return (
    <NavLink
      to={to}
      className={({ isActive }) =>
        cn(
          "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
          isActive && !overview && "bg-muted font-medium",
        )
      }
    >
      <ListChecksIcon className="size-4 shrink-0" aria-hidden="true" />
      <span>Sessions</span>
    </NavLink>
  );
}
