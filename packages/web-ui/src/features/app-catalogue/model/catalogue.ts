import { appCatalogueSchema } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, familyRoute, pageApi } from "../../../lib/api";

// A project's app catalogue: its packages with the installations the person can see.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

const catalogueRoute = familyRoute("v3Projects", "/:projectId/app-catalogue", {
  method: "GET",
  answer: appCatalogueSchema,
});

/** Under the workspace's keys, so an apps change the service announces reads it again. */
export const appCatalogueKey = (orgId: string, projectId: string) =>
  ["api", "workspaces", orgId, "app-catalogue", projectId] as const;

export function appCatalogueQuery(apiFetch: ApiFetch, orgId: string, projectId: string) {
  const catalogue = bindRoute(apiFetch, catalogueRoute);
  return {
    queryKey: appCatalogueKey(orgId, projectId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      catalogue.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: orgId !== "" && projectId !== "",
    staleTime: 30_000,
  };
}

export function useAppCatalogue(orgId: string, projectId: string, apiFetch: ApiFetch = pageFetch) {
  return useQuery(appCatalogueQuery(apiFetch, orgId, projectId));
}
