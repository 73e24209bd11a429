/*
 * Shows a project's model gateway: the provider keys with their health, forms for adding keys,
 * connection incidents and the custom providers. Three queries feed it, but only the gateway query
 * holds back the page; health and custom provider names fill in when they arrive. Rows and offers
 * are computed anew on each render from the gateway data, and the buttons act through one writes
 * object. A rejected write on a key ends in an error toast built by a shared helper.
 */
import type { ModelConnectionHealth } from "@pelu/contracts/model-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import { appToast, Badge, Button, Input, Skeleton, Switch } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import {
  buildModelKeyOffers,
  buildModelProviderRows,
  type ModelKeyOffer,
  type ModelProviderRow,
  modelHealthSummary,
  newResourceKey,
} from "../model/gateway";
import { healthDetailLines } from "../model/health-details";
import { customProvidersQuery, gatewayQuery, gatewayWrites, healthQuery } from "../model/gateway-queries";
import { CustomProvidersPanel } from "./custom-providers-panel";
import { ProviderMark } from "./provider-mark";
import { ConnectionIncidents, RevisionStatus } from "./settings-status";

/**
 * Returns a handler for a promise's catch. The toast carries the message only if the rejection is
 * an Error; for another value it shows the title alone.
 */
const failed = (what: string) => (error: unknown) =>
  void appToast.error(what, { description: error instanceof Error ? error.message : undefined });

/**
 * Builds the lookup from resourceKey to display name for the incident list. Custom providers come
 * last, so if a key occurs in both lists their name wins: a row k1 named Main and a custom k1
 * named Local give Local. Before the custom query has data, the map holds the gateway rows only.
 */
const connectionNames = (
  rows: readonly ModelProviderRow[],
  custom: { providers: readonly { resourceKey: string; displayName: string }[] } | undefined,
) =>
  new Map([
    ...rows.map((row) => [row.resourceKey, row.label] as const),
    ...(custom?.providers ?? []).map((provider) => [provider.resourceKey, provider.displayName] as const),
  ]);

/** The "Model Gateway" section: the project's provider keys, their health, and keys to add. */
export function GatewaySection({ projectId, canEdit }: { projectId: string; canEdit: boolean }) {
  // The hooks must stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const client = useQueryClient();
  const gateway = useQuery(gatewayQuery(pageFetch, projectId));
  const health = useQuery(healthQuery(pageFetch, projectId));
  const custom = useQuery(customProvidersQuery(pageFetch, projectId));
  if (gateway.isPending) return <Skeleton className="h-24 w-full rounded-lg" />;
  // Past these two returns the query has data, which is what lets the next line destructure it
  // without a check.
  if (gateway.isError) return <p role="alert">The model gateway couldn't be loaded.</p>;
  // The catalogue's settingsVersion also goes along with a retried activation as expectedVersion,
  // so the request names the version this page was drawn from.
  const { catalogue, funding, secrets } = gateway.data;
  const writes = gatewayWrites(client, pageFetch, projectId);
  const rows = buildModelProviderRows(catalogue, funding, secrets);
  // Offers already marked as connected are dropped, so a form appears only for a provider that
  // still lacks a key.
  const offers = buildModelKeyOffers(catalogue, secrets).filter((offer) => !offer.connected);
  // Read once per render, so that the summaries and detail lines of all rows are measured against
  // the same moment. It doesn't advance by itself; ages change on the next render.
  const now = Date.now();
  // Undefined while the health query has no data and for a key without a reading. The row is still
  // shown then, just without a summary or health lines.
  const readingOf = (row: ModelProviderRow) =>
    health.data?.connections.find((found) => found.resourceKey === row.resourceKey);
  const summaryOf = (row: ModelProviderRow) => {
    const reading = readingOf(row);
    return reading ? modelHealthSummary(reading, now) : null;
  };
  return (
    <div className="flex flex-col gap-6">
      <p className="text-muted-foreground text-sm">The accounts and keys that pay for agent work.</p>
      <RevisionStatus projectId={projectId} apiFetch={pageFetch} />
      <section aria-label="Provider keys" className="flex flex-col gap-2">
        <h3 className="font-medium text-sm">Provider keys</h3>
        {rows.length === 0 ? <p className="text-muted-foreground text-sm">No provider keys yet.</p> : null}
        <ul className="flex flex-col gap-2">
          {rows.map((row) => (
            <li key={row.resourceKey} className="flex items-center gap-3 rounded-lg border border-border p-3">
              <ProviderMark providerId={row.providerId} />
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="flex items-center gap-2 text-sm font-medium">
                  {row.label}
                  {row.status ? (
                    <Badge variant={row.serving ? "secondary" : "destructive"}>{row.status}</Badge>
                  ) : null}
                </span>
                <span className="text-muted-foreground text-xs">{row.description}</span>
                {summaryOf(row) ? <span className="text-xs">{summaryOf(row)}</span> : null}
                <HealthDetails reading={readingOf(row)} now={now} />
              </div>
              {canEdit && !row.serving ? (
                <Button
                  size="sm"
                  variant="outline"
                  onClick={() =>
                    writes
                      .retryActivation({
                        key: row.resourceKey,
                        definitionId: row.definitionId,
                        expectedVersion: catalogue.settingsVersion,
                      })
                      .catch(failed("The provider couldn't be activated"))
                  }
                >
                  Retry activation
                </Button>
              ) : null}
              {row.serving ? (
                <Switch
                  aria-label={`Use the ${row.label} key`}
                  checked={row.enabled}
                  disabled={!canEdit}
                  onCheckedChange={(enabled) =>
                    void writes
                      .switchKey(row.resourceKey, enabled)
                      .catch(failed("The key couldn't be switched"))
                  }
                />
              ) : null}
              {canEdit && row.secretName ? (
                <Button
                  size="sm"
                  variant="ghost"
                  aria-label={`Remove the ${row.label} key`}
                  onClick={() =>
                    void writes.removeKey(row.resourceKey).catch(failed("The key couldn't be removed"))
                  }
                >
                  Remove
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      </section>
      {canEdit && offers.length > 0 ? (
        <section aria-label="Add a key" className="flex flex-col gap-2">
          <h3 className="font-medium text-sm">Add a key</h3>
          {offers.map((offer) => (
            <KeyOfferForm
              key={offer.definitionId}
              offer={offer}
              onAdd={(value) =>
                writes.addKey({
                  resourceKey: newResourceKey(offer.definitionId, crypto.randomUUID()),
                  definitionId: offer.definitionId,
                  name: offer.secretName,
                  value,
                })
              }
            />
          ))}
        </section>
      ) : null}
      <ConnectionIncidents
        projectId={projectId}
        apiFetch={pageFetch}
        names={connectionNames(rows, custom.data)}
      />
      <CustomProvidersPanel projectId={projectId} canEdit={canEdit} apiFetch={pageFetch} />
    </div>
  );
}

function HealthDetails({ reading, now }: { reading: ModelConnectionHealth | undefined; now: number }) {
  if (!reading) return null;
  return (
    <ul aria-label="Connection health" className="text-muted-foreground text-xs">
      {healthDetailLines(reading, now).map((line) => (
        <li key={line.key}>{line.text}</li>
      ))}
    </ul>
  );
}

/** A key is typed once and goes to the vault; the field empties whatever the outcome. */
function KeyOfferForm({
  offer,
  onAdd,
}: {
  /**
   * One offer gives one form with its own value and busy flag, so adding a key for one provider
   * doesn't block the forms of the others.
   */
  offer: ModelKeyOffer;
  /**
   * Must return a promise, because the form stays busy until it settles. The parent creates a new
   * random resource key inside this callback, so each submission gets its own, a second try after
   * a failure included.
   */
  onAdd: (value: string) => Promise<unknown>;
}) {
  const id = useId();
  const [value, setValue] = useState("");
  const [busy, setBusy] = useState(false);
  return (
    <form
      className="flex items-center gap-2"
      onSubmit={(event) => {
        event.preventDefault();
        // Whitespace alone counts as empty. Other input is sent trimmed, so a pasted key with a
        // trailing line break or space goes out without it.
        if (!value.trim()) return;
        setBusy(true);
        onAdd(value.trim())
          .then(() => void appToast.success(`${offer.label} key added`))
          .catch(failed("The key couldn't be added"))
          .finally(() => {
            // Runs after success and failure alike, so a failed key has to be entered again and
            // doesn't stay in the component's state.
            setValue("");
            setBusy(false);
          });
      }}
    >
      <ProviderMark providerId={offer.providerId} size="sm" />
      <label htmlFor={id} className="w-32 text-sm">
        {offer.label} API key
      </label>
      <Input
        id={id}
        type="password"
        autoComplete="off"
        placeholder={offer.placeholder}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
      />
      <Button type="submit" size="sm" disabled={busy || !value.trim()}>
        Add key
      </Button>
    </form>
  );
}
