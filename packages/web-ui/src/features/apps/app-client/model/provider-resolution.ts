import type { APP_PLATFORM_ROUTES, AppScope } from "@pelu/contracts/app-platform";
import type { QueryClient } from "@tanstack/react-query";
import type { z } from "zod";
import { clientError } from "./client-error";

// Which app provides an interface in a scope (the built-in Files and Meetings apps are found this
// way). An answer to a lookup that named no instance is stored under the instance it named too,
// so a later lookup by that instance finds it without asking again.

type ProviderResolution = z.infer<typeof APP_PLATFORM_ROUTES.resolveProvider.answer>;

export type ProviderLookup = { scope: AppScope; interfaceKey: string; instanceId?: string };

type ProviderRuntime = {
  actorId: string;
  providers: { resolve(body: unknown, signal?: AbortSignal): Promise<ProviderResolution> };
};

/** The key of a provider lookup as `actorId`. */
export function providerResolutionKey(actorId: string, input: ProviderLookup) {
  const lookup = {
    scope: input.scope,
    interfaceKey: input.interfaceKey,
    ...(input.instanceId === undefined ? {} : { instanceId: input.instanceId }),
  };
  return ["app-platform", "provider-resolution", actorId, lookup] as const;
}

/** The query of a provider lookup; without a runtime it fails as the host still starting. */
export function providerResolutionQuery(
  runtime: { client: ProviderRuntime; queryClient: QueryClient } | null,
  input: ProviderLookup,
) {
  return {
    queryKey: providerResolutionKey(runtime?.client.actorId ?? "unavailable", input),
    retry: false,
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<ProviderResolution> => {
      if (!runtime) throw clientError("app_context_unavailable", "App host is starting");
      const answer = await runtime.client.providers.resolve(
        {
          scope: input.scope,
          interfaceKey: input.interfaceKey,
          instanceId: input.instanceId,
          view: "invocation",
        },
        signal,
      );
      if (input.instanceId === undefined) {
        const byInstance = { ...input, instanceId: answer.app.instanceId };
        runtime.queryClient.setQueryData(providerResolutionKey(runtime.client.actorId, byInstance), answer);
      }
      return answer;
    },
  };
}
