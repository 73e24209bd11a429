/*
 * Builds the wizard step that picks or saves a Sentry token, and the panel that follows the
 * install. The step reads the vault's resources and keeps the chosen token as a reference and
 * field name. Once a token is chosen, the extension also carries an `after` panel, which waits for
 * the installation to be ready and then uses that reference to discover organisations. The vault
 * query must have succeeded before a pasted token can be saved.
 */
import { monitoringDiscoverSchema } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { type ProjectScope, saveEnvFile, useAppVaultResources, vaultResourcesKey } from "../../app-catalogue";
import type { InstallData } from "../model/install-data";
import { useMonitoringCall, useMonitoringLink } from "../model/monitoring-call";
import { freeFieldKey } from "../model/setup-keys";
import type { AfterInstall, Extension } from "../model/wizard-steps";
import { InstalledPanel, TokenPasteField } from "./setup-controls";

// The monitoring app's token step: a read-only error-tracker token saved in the project's vault
// (a new one under the first free field), then, after installing, the organisation to link.
// Only the vault reference ever leaves this step; the token itself is never kept on the page.

export const TOKEN_ENTRY = "sentry";
/**
 * The preferred field name; `save` uses it as the base when it looks for a free one.
 */
export const TOKEN_FIELD = "SENTRY_TOKEN";
export const VAULT_NOT_READY = "The Vault isn't ready. Try again in a moment.";
/**
 * Points to a token in the vault: the resource's reference and the field within it, never the
 * token's text.
 */
type TokenRef = { ref: string; field: string };

/**
 * `enabled` gates only the vault query. The step is built regardless, and the caller decides
 * whether to show it.
 */
export function useMonitoringTokenStep(deps: {
  apiFetch: ApiFetch;
  data: InstallData;
  actorId: string;
  scope: ProjectScope | null;
  enabled: boolean;
}): Extension {
  const queryClient = useQueryClient();
  const projectId = deps.scope?.projectId ?? "";
  const vault = useAppVaultResources(deps.apiFetch, deps.actorId, projectId, deps.scope, {
    enabled: deps.enabled,
  });
  const [chosen, setChosen] = useState<TokenRef | null>(null);
  // Null both while the vault is loading and when it has no such entry, which is why `save` checks
  // the query's success separately.
  const resource = vault.catalog.data?.resources.find((item) => item.key === TOKEN_ENTRY) ?? null;
  // Only fields with the status "set" can be chosen; a field with any other status is left out.
  // Without a resource there are no entries, so the empty reference never reaches an option.
  const options = Object.entries(resource?.fieldStatus ?? {})
    .filter(([, status]) => status === "set")
    .map(([field]) => ({ ref: resource?.ref ?? "", field }));
  const save = async (token: string) => {
    // Until the vault has been read, an existing entry would look absent and its fields free, so
    // saving has to wait. The error goes to the paste field that called this.
    if (!deps.scope || !vault.catalog.isSuccess) throw new Error(VAULT_NOT_READY);
    // Looks at all the fields, whatever their status, not just the ones offered as options. With
    // SENTRY_TOKEN taken, the new token gets another name and the earlier one stays.
    const field = freeFieldKey(resource?.fieldStatus ?? {}, TOKEN_FIELD);
    // The resource as last read goes along, null when the vault has no entry yet.
    const saved = await saveEnvFile(
      deps.apiFetch,
      deps.scope,
      TOKEN_ENTRY,
      resource,
      new Map([[field, token]]),
    );
    // Awaited before the choice is made, so the refreshed list can already hold the new field when
    // it's marked as chosen.
    await queryClient.invalidateQueries({ queryKey: vaultResourcesKey(deps.actorId, projectId) });
    // Uses the reference from the save's answer, because `resource` here is still the one from
    // before and may be null.
    setChosen({ ref: saved.ref, field });
  };
  const step = {
    id: "sentry-token",
    title: "Sentry token",
    purpose: "Choose a saved token or paste one to connect Sentry.",
    ready: chosen !== null,
    hint: "Choose or paste a token to continue, or skip for now.",
    body: (
      <div className="flex flex-col gap-3">
        <section aria-label="Read-only is enough" className="rounded-md border border-border p-2 text-sm">
          <h3 className="m-0 font-medium text-sm">Read-only is enough</h3>
          <ul className="m-0 pl-5">
            <li>Organization: read</li>
            <li>Project: read</li>
            <li>Issue and event: read</li>
          </ul>
        </section>
        {options.length > 0 ? (
          <div role="radiogroup" aria-label="Saved tokens" className="flex flex-col gap-1">
            {options.map((option) => (
              <label key={option.field} className="flex items-center gap-2 text-sm">
                <input
                  type="radio"
                  name="sentry-token"
                  checked={chosen?.field === option.field}
                  onChange={() => setChosen(option)}
                />
                Sentry token ({option.field})
              </label>
            ))}
          </div>
        ) : null}
        <TokenPasteField
          id="install-sentry-token"
          label="Sentry token"
          placeholder="Paste the token"
          saveNote="It's saved to the Vault; the app reads it from there."
          onSave={save}
        />
        <p className="m-0 text-muted-foreground text-xs">
          No admin role in Sentry? A personal token with the same permissions works too, but it only sees the
          projects you can see.
        </p>
      </div>
    ),
  };
  // `after` is present only with a chosen token, so skipping the step leaves out the linking
  // panel, which couldn't discover anything without one.
  return {
    steps: [step],
    ...(chosen
      ? { after: (input: AfterInstall) => <MonitoringLink deps={deps} token={chosen} input={input} /> }
      : {}),
  };
}

/**
 * Shown after the install. It can appear while the installation is still being set up; until that
 * ends it shows the waiting text and holds back its query.
 */
function MonitoringLink({
  deps,
  token,
  input,
}: {
  deps: { apiFetch: ApiFetch; actorId: string; scope: ProjectScope | null };
  token: TokenRef;
  input: AfterInstall;
}) {
  const monitoring = useMonitoringCall(deps.apiFetch, deps.actorId, deps.scope, input.instanceId);
  // A null `waiting` means there is nothing left to wait for; any text there keeps the calls below
  // disabled.
  const ready = input.waiting === null;
  // The link the app has already, so its organisation is the one chosen at the start.
  const link = useMonitoringLink(monitoring, input.instanceId, [], ready);
  // Null until the person picks, which lets the linked organisation show through once it has
  // loaded.
  const [picked, setOrganization] = useState<string | null>(null);
  // The person's pick comes first, then the linked organisation. With "north" linked and nothing
  // picked it's "north"; after picking "acme" it's "acme", even if the link is read again.
  const organization = picked ?? link.data?.project?.organization.slug ?? "";
  // The organisation is part of the key, so each pick runs its own discovery. The key holds the
  // token's reference, not its text. Failures show at once because there is no retry, and the
  // answer is dropped from the cache as soon as nothing uses it.
  const discover = useQuery({
    queryKey: ["monitoring-install", input.instanceId, JSON.stringify(token), organization],
    // An answer that doesn't fit the schema throws here and shows as the query's error. The signal
    // lets a superseded call be cancelled.
    queryFn: async ({ signal }) =>
      monitoringDiscoverSchema.parse(
        await monitoring.call("Monitoring.discover", { token, organization }, { signal }),
      ),
    enabled: ready && monitoring.ready,
    retry: false,
    gcTime: 0,
  });
  return (
    <div className="flex flex-col gap-3">
      <InstalledPanel name="Monitoring" sentence={input.waiting ?? input.sentence} notice={input.notice} />
      {link.data?.project ? (
        <p className="m-0 text-sm">Linked to {link.data.project.organization.name} in Sentry.</p>
      ) : null}
      {link.data && !link.data.canManage.project ? (
        <p className="m-0 text-muted-foreground text-sm">Only admins can change the project's Sentry link.</p>
      ) : null}
      {discover.isError ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {discover.error.message}
        </p>
      ) : null}
      {discover.data ? (
        <MonitoringOrganizationPicker
          organizations={discover.data.organizations}
          value={organization}
          onChange={setOrganization}
        />
      ) : null}
      <div className="flex justify-end">
        <Button type="button" onClick={input.finish}>
          Done
        </Button>
      </div>
    </div>
  );
}

/**
 * Keeps no state: the slug in `value` marks the checked row, and a value that matches no
 * organisation leaves them all unchecked. Slugs also serve as keys and input ids, so they need to
 * be unique within the list.
 */
export function MonitoringOrganizationPicker(props: {
  organizations: readonly { name: string; slug: string }[];
  value: string;
  onChange(slug: string): void;
}) {
  return (
    <div className="flex flex-col gap-1">
      <span className="text-sm">Which Sentry organization?</span>
      <div role="radiogroup" aria-label="Sentry organization" className="flex flex-col gap-1">
        {props.organizations.map((item) => (
          <label
            key={item.slug}
            htmlFor={`sentry-org-${item.slug}`}
            className={`flex items-center gap-2 rounded-md p-1 text-sm ${props.value === item.slug ? "bg-muted" : ""}`}
          >
            <input
              id={`sentry-org-${item.slug}`}
              type="radio"
              name="sentry-organization"
              checked={props.value === item.slug}
              onChange={() => props.onChange(item.slug)}
            />
            <span className="flex flex-col">
              <span>{item.name}</span>
              <span className="text-muted-foreground text-xs">{item.slug}</span>
            </span>
          </label>
        ))}
      </div>
    </div>
  );
}
