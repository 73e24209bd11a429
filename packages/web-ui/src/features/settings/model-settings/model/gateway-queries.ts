/*
 * Builds query options and write functions for one project over a shared query cache. The queries
 * bind a route, pass on the abort signal and stay disabled while the project id is empty. Writes
 * that change or remove an existing entry edit the cached value first, send the request, and put
 * the earlier value back if it fails. When a write ends, well or badly, the affected query keys
 * are handed to settleSettingsWrite without waiting for it.
 */
import {
  type CustomProvider,
  type CustomProviderCreate,
  type InferenceFunding,
  MODEL_SETTINGS_ROUTES as ROUTES,
  type ResourceSecrets,
} from "@pelu/contracts/model-settings";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import {
  modelSettingsKeys as keys,
  projectSettingsMutationKey,
  settleSettingsWrite,
} from "./settings-queries";

// The gateway's reads (catalogue, funding and vault secret names together; health on its own)
// and its writes: keys, their switch and removal, activation retries and custom providers.

const HEALTH_FRESH_MS = 300_000;

export function gatewayQuery(apiFetch: ApiFetch, projectId: string) {
  const resources = bindRoute(apiFetch, ROUTES.resources);
  const inference = bindRoute(apiFetch, ROUTES.inference);
  const secrets = bindRoute(apiFetch, ROUTES.resourceSecrets);
  return {
    queryKey: keys.gateway(projectId),
    queryFn: async ({ signal }: { signal?: AbortSignal }) => {
      const input = { param: { projectId } };
      // The three reads run in parallel and succeed or fail as one: a single rejection fails the
      // query, so the cache never holds a partial set.
      const [catalogue, funding, vault] = await Promise.all([
        resources.fetch(input, { init: { signal } }),
        inference.fetch(input, { init: { signal } }),
        secrets.fetch(input, { init: { signal } }),
      ]);
      return { catalogue, funding, secrets: vault };
    },
    enabled: projectId !== "",
    retry: false,
  };
}

/**
 * A result counts as fresh for five minutes, but a reconnect refetches it even then. A failed read
 * is tried once more.
 */
export function healthQuery(apiFetch: ApiFetch, projectId: string) {
  const health = bindRoute(apiFetch, ROUTES.health);
  return {
    queryKey: keys.health(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      health.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
    staleTime: HEALTH_FRESH_MS,
    refetchOnReconnect: "always" as const,
    retry: 1,
  };
}

/**
 * A menu result is reused for 30 seconds before it counts as stale.
 */
export function modelMenuQuery(apiFetch: ApiFetch, projectId: string) {
  const menu = bindRoute(apiFetch, ROUTES.modelMenu);
  return {
    queryKey: keys.modelMenu(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      menu.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
    staleTime: 30_000,
    retry: false,
  };
}

export function customProvidersQuery(apiFetch: ApiFetch, projectId: string) {
  const list = bindRoute(apiFetch, ROUTES.providers);
  return {
    queryKey: keys.customProviders(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      list.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
    retry: false,
  };
}

/**
 * Shape of the value cached under the gateway key. It has to match what gatewayQuery returns,
 * since the optimistic edits read and rewrite that entry.
 */
type Gateway = { catalogue: unknown; funding: InferenceFunding; secrets: ResourceSecrets };

/** The gateway's writes; each refreshes the gateway reads and the menu when it settles. */
export function gatewayWrites(client: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const param = { projectId };
  const settle = () =>
    settleSettingsWrite(client, projectId, [
      keys.gateway(projectId),
      keys.health(projectId),
      keys.modelMenu(projectId),
    ]);
  // For writes without an optimistic edit. The caller gets the request's own result or error and
  // does not wait for the refresh.
  const withSettle = <T>(work: Promise<T>) => work.finally(() => void settle());
  // The change function must return a new object, because the earlier one is kept for the
  // rollback.
  const optimistic = async <T>(change: (gateway: Gateway) => Gateway, work: () => Promise<T>): Promise<T> => {
    const key = keys.gateway(projectId);
    // Stops a read already under way, whose older answer could otherwise overwrite the edit below.
    await client.cancelQueries({ queryKey: key });
    // Undefined when nothing is cached yet; then there is nothing to edit or restore, and the
    // request is still sent.
    const earlier = client.getQueryData<Gateway>(key);
    if (earlier) client.setQueryData(key, change(earlier));
    try {
      return await work();
    } catch (error) {
      if (earlier) client.setQueryData(key, earlier);
      // Rethrown after the rollback so that the caller can still report the failure.
      throw error;
    } finally {
      void settle();
    }
  };
  return {
    addKey: (body: { resourceKey: string; definitionId: string; name: string; value: string }) =>
      withSettle(bindRoute(apiFetch, ROUTES.addKey).fetch({ param, json: { mode: "project_key", ...body } })),
    retryActivation: (body: { key: string; definitionId: string; expectedVersion: number }) =>
      withSettle(
        bindRoute(apiFetch, ROUTES.retryActivation).fetch({
          param,
          json: { ...body, retryActivation: true },
        }),
      ),
    // Flips the flag on the matching funding resource; the catalogue and the secrets stay as
    // cached.
    switchKey: (resourceKey: string, enabled: boolean) =>
      optimistic(
        (gateway) => ({
          ...gateway,
          funding: {
            resources: gateway.funding.resources.map((resource) =>
              resource.resourceKey === resourceKey ? { ...resource, enabled } : resource,
            ),
          },
        }),
        () => bindRoute(apiFetch, ROUTES.switchKey).fetch({ param, json: { resourceKey, enabled } }),
      ),
    // The key appears in both the funding and the secret lists, so it is taken out of both at
    // once.
    removeKey: (resourceKey: string) =>
      optimistic(
        (gateway) => ({
          ...gateway,
          funding: {
            resources: gateway.funding.resources.filter((resource) => resource.resourceKey !== resourceKey),
          },
          secrets: {
            secrets: gateway.secrets.secrets.filter((secret) => secret.resourceKey !== resourceKey),
          },
        }),
        () => bindRoute(apiFetch, ROUTES.removeKey).fetch({ param, json: { resourceKey } }),
      ),
  };
}

/**
 * Shape of the value cached under the custom providers key, which run edits in place of a refetch.
 */
type ProviderList = { providers: CustomProvider[] };

/** Custom provider writes: changes land in the cached list at once and come back on a refusal. */
export function customProviderWrites(client: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const key = keys.customProviders(projectId);
  const mutationKey = projectSettingsMutationKey(projectId, "custom-provider-edit");
  // Shared path of the provider writes. A null change means there is no early edit, but the answer
  // is still laid into the list and a failure still restores it.
  const run = async <T>(
    change: ((list: ProviderList) => ProviderList) | null,
    work: () => Promise<T>,
  ): Promise<T> => {
    await client.cancelQueries({ queryKey: key });
    const earlier = client.getQueryData<ProviderList>(key);
    if (earlier && change) client.setQueryData(key, change(earlier));
    try {
      // Run through the mutation cache, so the write is registered under the project's mutation
      // key and can be found there while it is pending.
      const answer = await client
        .getMutationCache()
        .build(client, { mutationKey, mutationFn: work })
        .execute(undefined);
      // Not every answer need carry a provider; without one the early edit stands until the next
      // read.
      const provider = (answer as { provider?: CustomProvider }).provider;
      if (provider) {
        // Replaces the entry with the same resource key, or appends it when there is none, as
        // after a create. An uncached list starts out empty.
        client.setQueryData<ProviderList>(key, (list) => {
          const providers = list?.providers ?? [];
          return providers.some((found) => found.resourceKey === provider.resourceKey)
            ? {
                providers: providers.map((found) =>
                  found.resourceKey === provider.resourceKey ? provider : found,
                ),
              }
            : { providers: [...providers, provider] };
        });
      }
      return answer;
    } catch (error) {
      if (earlier) client.setQueryData(key, earlier);
      throw error;
    } finally {
      // The model menu and the incidents are passed along with the list, since a provider write
      // can affect them too.
      void settleSettingsWrite(client, projectId, [
        key,
        keys.modelMenu(projectId),
        keys.incidents(projectId),
      ]);
    }
  };
  // Returns a function from list to list that lays the fields over the matching provider and
  // leaves the others alone.
  const patch = (resourceKey: string, fields: Partial<CustomProvider>) => (list: ProviderList) => ({
    providers: list.providers.map((found) =>
      found.resourceKey === resourceKey ? { ...found, ...fields } : found,
    ),
  });
  const param = (resourceKey: string) => ({ projectId, resourceKey });
  return {
    // There is no early edit, as the entry to show comes from the server's answer.
    create: (body: CustomProviderCreate) =>
      run(null, () => bindRoute(apiFetch, ROUTES.createProvider).fetch({ param: { projectId }, json: body })),
    update: (
      resourceKey: string,
      body: Omit<CustomProviderCreate, "providerId" | "apiKey"> & { apiKey?: string },
    ) => {
      // The key is split off so that it is never written into the cached list. It is sent just
      // when it is not empty, so a blank key field adds no key to the request.
      const { apiKey, ...fields } = body;
      return run(patch(resourceKey, fields), () =>
        bindRoute(apiFetch, ROUTES.updateProvider).fetch({
          param: param(resourceKey),
          json: { ...fields, ...(apiKey ? { apiKey } : {}) },
        }),
      );
    },
    setEnabled: (resourceKey: string, enabled: boolean) =>
      run(patch(resourceKey, { enabled }), () =>
        bindRoute(apiFetch, ROUTES.switchProvider).fetch({ param: param(resourceKey), json: { enabled } }),
      ),
    // The entry leaves the list at once and returns if the request fails, for instance when the
    // confirmation is refused.
    remove: (resourceKey: string, confirmProviderId: string) =>
      run(
        (list) => ({ providers: list.providers.filter((found) => found.resourceKey !== resourceKey) }),
        () =>
          bindRoute(apiFetch, ROUTES.deleteProvider).fetch({
            param: param(resourceKey),
            json: { confirmProviderId },
          }),
      ),
    // Goes around run, because it fetches models for the editor and changes nothing in the cached
    // list.
    fetchCatalogue: (body: { baseUrl: string; apiProtocol: string; apiKey?: string; resourceKey?: string }) =>
      bindRoute(apiFetch, ROUTES.providerCatalogue).fetch({ param: { projectId }, json: body }),
  };
}
