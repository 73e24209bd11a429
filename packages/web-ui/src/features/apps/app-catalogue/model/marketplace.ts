/*
 * Filters and sorts the marketplace listing, describes the queries that load it and a project's
 * owned packages, and provides the hooks that pin or install a release. Both hooks follow one
 * path: change the cached packages, send the request, put the old packages back if it fails, and
 * refetch the settings either way. The packages query key sits under the settings prefix that the
 * hooks invalidate, so the keys and the invalidation have to change together.
 */
import { MARKETPLACE_ROUTES, type MarketplaceEntry, type OwnedPackages } from "@pelu/contracts/app-settings";
import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";

// The marketplace's listing with its search, filters and sort, the packages a project owns, and
// the two writes on them (pin a release, install a release), each shown at once and put back
// when the service refuses.

export type MarketplaceFilter = { search: string; installed: string; publisher: string; sort: string };

/**
 * All conditions must hold for an entry to stay. A filter value other than those tested below, for
 * instance one meaning "all", excludes nothing.
 */
export function filterMarketplaceEntries(
  entries: readonly MarketplaceEntry[],
  filter: MarketplaceFilter,
  installed: ReadonlySet<string>,
): MarketplaceEntry[] {
  // Splits the search into lower-case words and drops empty pieces, so "  CRM notes " becomes
  // "crm" and "notes". A blank search leaves no terms, and every() on an empty list is true, so it
  // keeps all entries.
  const terms = filter.search
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term !== "");
  const kept = entries.filter((entry) => {
    // The fields are joined with spaces and a term contains none, so one term cannot match across
    // two fields, while different terms may match in different fields.
    const text = [
      entry.app.displayName,
      entry.app.description ?? "",
      entry.listing.publisherName,
      entry.listing.appKey,
    ]
      .join(" ")
      .toLowerCase();
    if (!terms.every((term) => text.includes(term))) return false;
    const has = installed.has(entry.app.packageKey);
    if (filter.installed === "installed" && !has) return false;
    if (filter.installed === "not-installed" && has) return false;
    if (filter.publisher === "pelu" && !entry.listing.official) return false;
    if (filter.publisher === "community" && entry.listing.official) return false;
    return true;
  });
  const byName = (a: MarketplaceEntry, b: MarketplaceEntry) =>
    a.app.displayName.localeCompare(b.app.displayName);
  // Sorting in place is fine because filter made a new array; the caller's entries keep their
  // order. Under "newest", equal publish times give 0 and fall through to the name.
  return kept.sort((a, b) =>
    filter.sort === "newest"
      ? b.release.publishedAt.localeCompare(a.release.publishedAt) || byName(a, b)
      : byName(a, b),
  );
}

/**
 * Both keys hold the actor and the project, so one person's or project's cached answer is not
 * shown for another. Only packages lies below the settings prefix; the listing is outside it, so a
 * pin or install does not refetch it.
 */
export const marketplaceKeys = {
  listing: (actorId: string, projectId: string) =>
    ["app-platform", "marketplace", actorId, projectId] as const,
  packages: (actorId: string, projectId: string) =>
    ["app-platform", "settings", actorId, projectId, "catalog", "packages"] as const,
};

export function marketplaceQueries(apiFetch: ApiFetch, actorId: string, projectId: string) {
  const listing = bindRoute(apiFetch, MARKETPLACE_ROUTES.listing);
  const packages = bindRoute(apiFetch, MARKETPLACE_ROUTES.packages);
  return {
    listing: {
      queryKey: marketplaceKeys.listing(actorId, projectId),
      // Passing the signal on lets a cancelled query abort its request.
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        listing.fetch({ param: { projectId } }, { init: { signal } }),
      enabled: projectId !== "" && actorId !== "",
      staleTime: 60_000,
    },
    packages: {
      queryKey: marketplaceKeys.packages(actorId, projectId),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        packages.fetch({ param: { projectId } }, { init: { signal } }),
      enabled: projectId !== "" && actorId !== "",
    },
  };
}

/** Shows a change of the owned packages at once; answers how to put it back. */
async function ownOptimistic(
  queryClient: QueryClient,
  key: readonly unknown[],
  change: (packages: OwnedPackages["packages"]) => OwnedPackages["packages"],
) {
  // Must come before the snapshot and the write. A refetch still under way could otherwise land
  // afterwards and overwrite the optimistic change with older packages.
  await queryClient.cancelQueries({ queryKey: key });
  const before = queryClient.getQueryData<OwnedPackages>(key);
  // With nothing cached there is no list to change, and inventing one would make a partial list
  // look complete.
  if (before) queryClient.setQueryData<OwnedPackages>(key, { packages: change(before.packages) });
  return () => queryClient.setQueryData(key, before);
}

export type PinInput = { packageKey: string; releaseId: string };
export type InstallInput = {
  entry: MarketplaceEntry;
  channelKeys: string[];
  config: Record<string, unknown>;
  agentDeploymentKey: string | null;
  automaticUpdates: boolean;
};

/** The project's app writes share one key, so a settle refreshes what any of them changed. */
export const appInstallationsWriteKey = (projectId: string) => [
  "project-write",
  projectId,
  "app-installations",
];

export function usePinMarketplaceRelease(projectId: string, actorId: string, apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  const pin = bindRoute(apiFetch, MARKETPLACE_ROUTES.pin);
  const key = marketplaceKeys.packages(actorId, projectId);
  return useMutation({
    mutationKey: appInstallationsWriteKey(projectId),
    mutationFn: async (input: PinInput) => {
      // Only the matching package gets the new release; a key that is not among the owned packages
      // changes nothing on screen.
      const restore = await ownOptimistic(queryClient, key, (packages) =>
        packages.map((item) =>
          item.packageKey === input.packageKey ? { ...item, releaseId: input.releaseId } : item,
        ),
      );
      try {
        return await pin.fetch({
          param: { projectId, packageKey: input.packageKey },
          json: { releaseId: input.releaseId },
        });
      } catch (error) {
        restore();
        // Thrown again after the restore so that the mutation still ends as failed and its caller
        // sees the error.
        throw error;
      }
    },
    // Runs after success and failure alike, replacing the guess with the service's own record.
    // Returning the promise keeps the mutation pending until the refetch is done.
    onSettled: () =>
      queryClient.invalidateQueries({ queryKey: ["app-platform", "settings", actorId, projectId] }),
  });
}

export function useInstallMarketplaceRelease(projectId: string, actorId: string, apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  const install = bindRoute(apiFetch, MARKETPLACE_ROUTES.install);
  const key = marketplaceKeys.packages(actorId, projectId);
  // A retry of the same install after a failure is the same request.
  const requestIds = useRef(new Map<string, string>()).current;
  return useMutation({
    mutationKey: appInstallationsWriteKey(projectId),
    mutationFn: async (input: InstallInput) => {
      // Identifies an install by release, channels and configuration. Channel order counts:
      // ["a","b"] and ["b","a"] give different strings and so different request ids.
      const memory = JSON.stringify([input.entry.release.id, input.channelKeys, input.config]);
      const requestId = requestIds.get(memory) ?? randomUuid();
      // Stored before sending, so that after a failure the next try with the same input finds this
      // id and reuses it.
      requestIds.set(memory, requestId);
      // Removes an older entry of the same app before adding the new one, so a package key appears
      // once even when the app was already owned.
      const restore = await ownOptimistic(queryClient, key, (packages) => [
        ...packages.filter((item) => item.packageKey !== input.entry.app.packageKey),
        {
          packageKey: input.entry.app.packageKey,
          releaseId: input.entry.release.id,
          automaticUpdates: input.automaticUpdates,
        },
      ]);
      try {
        const answer = await install.fetch({
          param: { projectId },
          json: {
            releaseId: input.entry.release.id,
            channelKeys: input.channelKeys,
            config: input.config as Record<string, never>,
            agentDeploymentKey: input.agentDeploymentKey,
            automaticUpdates: input.automaticUpdates,
          },
          requestId,
        });
        // Reached only on success. Forgetting the id makes a later install with the same input a
        // new request instead of a repeat of this one.
        requestIds.delete(memory);
        return answer;
      } catch (error) {
        restore();
        throw error;
      }
    },
    onSettled: () =>
      queryClient.invalidateQueries({ queryKey: ["app-platform", "settings", actorId, projectId] }),
  });
}
