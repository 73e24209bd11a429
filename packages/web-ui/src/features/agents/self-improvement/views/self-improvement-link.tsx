import { SparklesIcon } from "lucide-react";
import { SidebarNavRow } from "../../../workspace/sidebar";
import { selfImprovementHubPath, useSelfImprovementHub } from "../model/self-improvement";

/** The header row to the project's self-improvement hub, shown only while the hub is on. */
export function SelfImprovementLink({ projectId, enabled }: { projectId: string; enabled?: boolean }) {
  // A flag the directory already knows spares the read.
  const hub = useSelfImprovementHub(projectId, { enabled: enabled === undefined });
  if (!(enabled ?? hub.enabled)) return null;
  return (
    <SidebarNavRow
      to={selfImprovementHubPath(projectId)}
      end={false}
      icon={<SparklesIcon className="size-4 shrink-0" aria-hidden="true" />}
      label="RAZ Uze"
    />
  );
}
