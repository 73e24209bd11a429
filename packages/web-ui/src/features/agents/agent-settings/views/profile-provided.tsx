/*
 * Links an agent to the app installations named on its role, using the data the role already
 * carries and making no request of its own.
 */
import { BlocksIcon } from "lucide-react";
import { Link } from "react-router";
import { SectionHead } from "../../../../components";
import { settingsSectionSearch } from "../../../../lib/links";
import type { ProfileProps } from "./agent-profile";

// The installed apps whose bot this agent plays, each opening its installation's page. Only
// administrators see it: the apps' settings are theirs.

export function AgentProvidedBySection({ page, role }: Pick<ProfileProps, "page" | "role">) {
  // An absent list counts as empty, and then the heading goes too. Two installations can share an
  // app key, so the row key is the instance id and the link carries both.
  const apps = role.providedBy ?? [];
  // One app gives the title "Provided by"; two or more give "Provided by these apps".
  if (!page.canAdminister || apps.length === 0) return null;
  return (
    <section className="flex flex-col gap-2" data-agent-provided-by>
      <SectionHead
        title={apps.length === 1 ? "Provided by" : "Provided by these apps"}
        purpose="The app that gives this agent its tools and capabilities."
      />
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {apps.map((app) => (
          <li key={app.instanceId}>
            <Link
              to={settingsSectionSearch("apps", { app: app.appKey, installation: app.instanceId })}
              className="flex items-center gap-3 rounded-md px-3 py-2 text-sm hover:bg-muted"
            >
              <BlocksIcon className="size-5 shrink-0 text-muted-foreground" aria-hidden="true" />
              <span className="min-w-0 flex-1 truncate font-medium">{app.displayName}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
