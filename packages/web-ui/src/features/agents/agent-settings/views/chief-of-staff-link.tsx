import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import { SettingsIcon } from "lucide-react";
import { Link } from "react-router";
import { settingsSectionSearch } from "../../../../lib/links";

// From the personal agent's own chat to its settings: which private apps it shares and where it runs.

export function ChiefOfStaffSettingsLink({ projectId }: { projectId: string }) {
  const to = `/projects/${encodeURIComponent(projectId)}/settings${settingsSectionSearch("agents", {
    agent: PERSONAL_AGENT_ROLE.id,
  })}`;
  return (
    <Link to={to} className="mx-4 flex w-fit items-center gap-1 text-sm underline">
      <SettingsIcon className="size-3.5" aria-hidden="true" />
      {`${PERSONAL_AGENT_ROLE.name} settings`}
    </Link>
  );
}
