/*
 * Picks one of four views from the URL and a local flag. The `agent` search parameter selects the
 * personal agent's settings or the profile of a roster entry, and `wizard` state brings up the
 * creation form. With neither in force, the list is drawn from the roster query. A click on a row
 * writes the parameter through `open`, the next render reads it back, and going back deletes it,
 * so an opened agent survives a reload while an open wizard does not. The order of the early
 * returns decides which view wins.
 */
import { useQuery } from "@tanstack/react-query";
import { BotIcon, ChevronRightIcon, UserRoundIcon } from "lucide-react";
import { useState } from "react";
import { useSearchParams } from "react-router";
import { Button, EmptySection, SectionHead, Skeleton } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import { agentRosterQuery } from "../model/roster-query";
import { AgentProfile } from "./agent-profile";
import { ChiefOfStaffSettings } from "./chief-of-staff-settings";
import { AgentWizard } from "./agent-wizard";

// Project settings → Agents: the project's agents, or one agent's profile (`?agent=<role key>`).

export function AgentsSection({
  projectId,
  projectName,
  canAdminister,
  apiFetch = pageFetch,
}: {
  projectId: string;
  projectName: string;
  canAdminister: boolean;
  apiFetch?: ApiFetch;
}) {
  const [search, setSearch] = useSearchParams();
  // Kept as an object because its `queryKey` is also passed to the profile and the wizard as
  // `listKey`, which ties them to the same cache entry this list reads.
  const roster = agentRosterQuery(apiFetch, projectId);
  const read = useQuery(roster);
  const agent = search.get("agent");
  const open = (key: string | null) =>
    setSearch(
      (current) => {
        // Works on a copy, so the current parameters aren't mutated and unrelated ones stay in the
        // URL. A null or empty key removes `agent`, which leads back to the list.
        const next = new URLSearchParams(current);
        if (key) next.set("agent", key);
        else next.delete("agent");
        return next;
      },
      { preventScrollReset: true },
    );
  const [wizard, setWizard] = useState(false);
  // Tested before the roster is consulted, so these settings open without waiting for that query
  // or depending on its success.
  if (agent === PERSONAL_AGENT_ROLE.id) {
    return (
      <ChiefOfStaffSettings
        projectId={projectId}
        apiFetch={apiFetch}
        openApp={search.get("app")}
        onBack={() => open(null)}
        onOpenApp={(instanceId) =>
          setSearch(
            (current) => {
              // Changes `app` and leaves `agent` in place, so closing an app lands on the personal
              // agent's settings and not on the agent list.
              const next = new URLSearchParams(current);
              if (instanceId) next.set("app", instanceId);
              else next.delete("app");
              return next;
            },
            { preventScrollReset: true },
          )
        }
      />
    );
  }
  // Stays undefined while the roster loads and for a key the roster doesn't hold. Both cases fall
  // through to the views below, and a valid deep link switches to the profile once the entries
  // arrive.
  const role = agent ? read.data?.entries.find((entry) => entry.roleId === agent) : undefined;
  if (agent && role) {
    return (
      <AgentProfile
        page={{ projectId, displayName: projectName, canAdminister }}
        role={role}
        listKey={roster.queryKey}
        apiFetch={apiFetch}
        onBack={() => open(null)}
      />
    );
  }
  // The permission is tested again here, so an open wizard disappears if `canAdminister` turns
  // false. Until the roster has loaded, `takenKeys` is an empty set.
  if (wizard && canAdminister) {
    return (
      <AgentWizard
        projectId={projectId}
        listKey={roster.queryKey}
        apiFetch={apiFetch}
        takenKeys={new Set(read.data?.entries.map((entry) => entry.roleId) ?? [])}
        onClose={() => setWizard(false)}
        onOpenProfile={(key) => {
          // This component stays mounted while a profile is shown, so the flag must be cleared
          // here. Left true, it would bring the wizard up again on the way back from the profile.
          setWizard(false);
          open(key);
        }}
      />
    );
  }
  return (
    <div className="flex flex-col gap-4" data-agents-section>
      <SectionHead
        title="Agents"
        purpose="The agents of this project, what they are for and what wakes them."
        action={
          canAdminister ? (
            <Button size="sm" onClick={() => setWizard(true)}>
              New agent
            </Button>
          ) : null
        }
      />
      <button
        type="button"
        data-agent-row={PERSONAL_AGENT_ROLE.id}
        onClick={() => open(PERSONAL_AGENT_ROLE.id)}
        className="flex w-full items-center gap-3 rounded-md px-3 py-2 text-left hover:bg-muted"
      >
        <UserRoundIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="font-medium text-sm">{PERSONAL_AGENT_ROLE.name}</span>
          <span className="truncate text-muted-foreground text-xs">Your own agent, with your access</span>
        </span>
        <ChevronRightIcon className="size-4 text-muted-foreground" aria-hidden="true" />
      </button>
      {read.isPending ? (
        <Skeleton className="h-24 w-full" />
      ) : read.isError ? (
        <p role="alert" className="text-sm">
          Couldn't load the agents.
        </p>
      ) : read.data.entries.length === 0 ? (
        <EmptySection title="No agents yet" body="Agents added to this project show here." />
      ) : (
        <ul className="m-0 flex list-none flex-col gap-1 p-0">
          {read.data.entries.map((entry) => (
            <li key={entry.roleId}>
              <button
                type="button"
                data-agent-row={entry.roleId}
                onClick={() => open(entry.roleId)}
                className="flex w-full items-center gap-3 rounded-md px-3 py-2 text-left hover:bg-muted"
              >
                <BotIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="font-medium text-sm">{entry.displayName}</span>
                  {entry.purpose ? (
                    <span className="truncate text-muted-foreground text-xs">{entry.purpose}</span>
                  ) : null}
                </span>
                <ChevronRightIcon className="size-4 text-muted-foreground" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
