/*
 * Renders the connection rows for an app's agents and its keys. AgentRows matches each bot's
 * binding against the project's agent roster and lets an admin bind another agent through the
 * caller's run. KeysRow compares the credentials read from the app's descriptor with the field
 * statuses in the project's Vault, and links to the resources section to change them. Both lay out
 * their result with AppPageRow and show people who aren't admins no control that changes anything.
 */
import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import type { AppDefinition } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Link } from "react-router";
import { Button, buttonVariants } from "../../../../components";
import { bindRoute } from "../../../../lib/api";
import { type AppSettingsAction, useAppVaultResources } from "../../app-catalogue";
import { findAppAgent, joinNames } from "../model/app-status";
import { type Binding, describeKeys, type SetupCredential } from "../model/connection-rows";
import { type AppsProject, pageFetch } from "../model/use-app-controls";
import { ADMIN_ONLY, AppPageRow } from "./app-page-row";

type Run = (action: AppSettingsAction, successText: string) => Promise<unknown>;

const roster = bindRoute(pageFetch, CHANNEL_FRAME_ROUTES.agentRoster);

/** The credentials an app's setup asks for, read loosely from its descriptor. */
export function setupCredentialsOf(definition: AppDefinition | undefined): SetupCredential[] {
  // The cast checks nothing at run time, so the list and each item's fields are tested below
  // before use.
  const list = (definition?.descriptor.setup as { credentials?: unknown } | undefined)?.credentials;
  if (!Array.isArray(list)) return [];
  // An item without a usable key is dropped, and a null item is treated as an empty object. { key:
  // "token" } becomes key "token", label "token", required true: the label falls back to the key,
  // and only an explicit false makes a credential optional.
  return list.flatMap((item) => {
    const { key, label, required } = (item ?? {}) as Record<string, unknown>;
    if (typeof key !== "string" || key === "") return [];
    return [{ key, label: typeof label === "string" && label ? label : key, required: required !== false }];
  });
}

/** One row per agent the app works through, each found among the project's agents. */
export function AgentRows({
  project,
  installationId,
  appName,
  bots,
  bindings,
  focus,
  admin,
  busy,
  run,
  alsoFor,
}: {
  project: AppsProject;
  installationId: string;
  appName: string;
  alsoFor(roleKey: string): { displayName: string }[];
  bots: readonly string[];
  bindings: Record<string, Binding>;
  focus: string | null;
  admin: boolean;
  busy: boolean;
  run: Run;
}) {
  const projectId = project.scope?.projectId ?? "";
  // Waits for a known project and at least one bot, so an app without agents never loads the
  // roster.
  const agents = useQuery({
    queryKey: ["channel-frame", "agent-roster", projectId] as const,
    queryFn: ({ signal }) => roster.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "" && bots.length > 0,
  });
  // Holds the bot whose picker is open. The state is shared by all rows, so opening one picker
  // closes the other.
  const [choosing, setChoosing] = useState<string | null>(null);
  const roles = (agents.data?.entries ?? []).map((agent) => ({
    roleId: agent.roleId,
    key: agent.roleId,
    displayName: agent.displayName,
  }));
  // A single bot gets the plain anchor "agent" and the title "Agent". With bots "writer" and
  // "editor" the anchors are "agent-writer" and "agent-editor", and the focus value must have the
  // same form to highlight a row.
  const several = bots.length > 1;
  return bots.map((bot) => {
    const binding = bindings[bot];
    // A binding of another kind is treated as no binding, so its ref is never looked up as an
    // agent.
    const found = findAppAgent(roles, binding?.kind === "bot" ? binding.ref : null, null, null);
    const anchor = several ? `agent-${bot}` : "agent";
    const label = several ? bot : "Agent";
    // Closes the picker first, then sends the whole bindings map with only this bot's entry
    // replaced, so the other bots' choices travel with it.
    const choose = async (roleId: string) => {
      setChoosing(null);
      const name = roles.find((role) => role.roleId === roleId)?.displayName || "That agent";
      await run(
        {
          kind: "configure",
          installationId,
          value: { bindings: { ...bindings, [bot]: { kind: "bot", ref: roleId } } },
        },
        `${name} works as ${label}.`,
      );
    };
    return (
      <AppPageRow
        key={bot}
        anchor={anchor}
        title={label}
        focused={focus === anchor}
        summary={
          found
            ? {
                status: { tone: "ok", label: "Chosen" },
                detail: `${found.name} works for ${joinNames([appName, ...alsoFor(found.key).map((other) => other.displayName)])}.`,
              }
            : {
                status: { tone: "attention", label: "Not chosen" },
                detail: "Choose the agent it works through.",
              }
        }
        actions={
          <>
            {found ? (
              <Link
                to={found.search}
                preventScrollReset
                aria-label={`Open agent ${found.name}`}
                className={buttonVariants({ variant: "outline" })}
              >
                Open
              </Link>
            ) : null}
            {admin && choosing === bot ? (
              <select
                aria-label={`Agent for ${label}`}
                className="rounded-md border border-border bg-background px-2 py-1 text-sm"
                defaultValue=""
                onChange={(event) => void choose(event.target.value)}
              >
                <option value="" disabled>
                  Choose an agent…
                </option>
                {roles.map((role) => (
                  <option key={role.roleId} value={role.roleId}>
                    {role.displayName || role.key}
                  </option>
                ))}
              </select>
            ) : admin ? (
              <Button variant="outline" disabled={busy} onClick={() => setChoosing(bot)}>
                {found ? "Choose another agent…" : "Choose agent"}
              </Button>
            ) : found ? null : (
              <span className="text-muted-foreground text-xs">{ADMIN_ONLY}</span>
            )}
          </>
        }
      />
    );
  });
}

/** The app's keys in the project's Vault. */
export function KeysRow({
  project,
  credentials,
  focused,
  admin,
}: {
  project: AppsProject;
  credentials: readonly SetupCredential[];
  focused: boolean;
  admin: boolean;
}) {
  const projectId = project.scope?.projectId ?? "";
  // The hook runs before the early return below, as hooks must be called in the same order on each
  // render. With no credentials it is merely disabled.
  const vault = useAppVaultResources(pageFetch, project.actorId, projectId, project.scope, {
    enabled: credentials.length > 0,
  });
  if (credentials.length === 0) return null;
  const resources = vault.catalog.data?.resources;
  // Stays undefined until the resources have arrived, so describeKeys can tell an unread Vault
  // from one without the key. A key counts as saved when at least one resource reports its field
  // as "set".
  const saved = resources
    ? (key: string) => resources.some((resource) => resource.fieldStatus[key] === "set")
    : undefined;
  // The tone of this summary also decides the link: "attention" gives the default button with "Add
  // keys", any other tone an outlined "Change".
  const summary = describeKeys(credentials, saved, vault.catalog.isError, undefined);
  return (
    <AppPageRow
      anchor="keys"
      title={credentials.length === 1 ? "Key" : "Keys"}
      summary={summary}
      focused={focused}
      actions={
        admin ? (
          <Link
            to="?section=resources"
            className={buttonVariants({
              variant: summary.status.tone === "attention" ? "default" : "outline",
            })}
          >
            {summary.status.tone === "attention" ? "Add keys" : "Change"}
          </Link>
        ) : (
          <span className="text-muted-foreground text-xs">{ADMIN_ONLY}</span>
        )
      }
    />
  );
}
