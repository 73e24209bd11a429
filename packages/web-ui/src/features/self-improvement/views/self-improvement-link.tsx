import { SparklesIcon } from "lucide-react";
import { NavLink } from "react-router";
import { cn } from "../../../components";
import { selfImprovementHubPath, useSelfImprovementHub } from "../model/self-improvement";

/** The header row to the project's self-improvement hub, shown only while the hub is on. */
export function SelfImprovementLink({ projectId, enabled }: { projectId: string; enabled?: boolean }) {
  // A flag the directory already knows spares the read.
  const hub = useSelfImprovementHub(projectId, { enabled: enabled === undefined });
  if (!(enabled ?? hub.enabled)) return null;
  return (
    <NavLink
      to={selfImprovementHubPath(projectId)}
      end={false}
      className={({ isActive }) =>
        cn(
          "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
          isActive && "bg-muted font-medium",
        )
      }
    >
      <SparklesIcon className="size-4 shrink-0" aria-hidden="true" />
      <span>RAZ Uze</span>
    </NavLink>
  );
}
