import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { ApiError } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";
import {
  type AppOperation,
  type AppScope,
  installResultSchema,
  type PersonalCopyClient,
  type PersonalCopyOptions,
  usePersonalCopyClient,
} from "../../app-catalogue";
import { waitForInstanceReady } from "../../app-client";

// Installing a personal copy of an app for the personal agent: a retry after a lost answer
// reuses its request id, so nothing installs twice.

export const APPS_NOT_READY = "Apps aren't ready yet.";
export const INSTALL_FAILED = "The app couldn't be installed. Try again.";

/** A failure whose message is written for the person. */
export class AppPlacementError extends Error {
  override readonly name = "AppPlacementError";
}

const PERSONAL_AGENT_APPS = "personal-agent-apps";

export const personalAgentAppsKey = (projectId: string, viewerId: string | null) =>
  [PERSONAL_AGENT_APPS, projectId, viewerId ?? ""] as const;

export type InstallPersonalAppVariables = { scope: AppScope; packageRef: string; signal?: AbortSignal };
export type InstalledPersonalApp = { instanceId: string; ready: boolean };

/** A request the service judged (it answered with a status) is not lost: its id is done with. */
const judged = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500;

/**
 * Installs a personal copy of an app and waits until it is ready. `requestIds` keeps one request
 * id per chat and package until an attempt gets its answer, so a retry after a lost answer runs
 * the same install instead of a second one.
 */
export async function installPersonalCopy(
  deps: { queryClient: QueryClient; client: PersonalCopyClient | null; requestIds: Map<string, string> },
  { scope, packageRef, signal }: InstallPersonalAppVariables,
): Promise<InstalledPersonalApp> {
  const { client, requestIds } = deps;
  if (!client) throw new AppPlacementError(APPS_NOT_READY);
  const pair = `${scope.channelId}\u0000${packageRef}`;
  const requestId = requestIds.get(pair) ?? randomUuid();
  requestIds.set(pair, requestId);
  let operation: AppOperation;
  try {
    operation = await client.install(
      { packageRef, scope, channels: [], config: {}, bindings: {}, autoUpdate: true },
      requestId,
    );
  } catch (error) {
    if (judged(error)) requestIds.delete(pair);
    throw error;
  }
  requestIds.delete(pair);
  if (operation.state === "failed") throw new AppPlacementError(INSTALL_FAILED);
  const result = installResultSchema.safeParse(operation.result);
  const instanceId = result.success ? result.data.id : operation.id;
  const ready = await waitForInstanceReady(
    deps.queryClient,
    client.discovery(scope),
    instanceId,
    signal ?? new AbortController().signal,
  );
  return { instanceId, ready };
}

/** Installs a personal copy into the personal agent's chat; every personal apps list is read again after. */
export function useInstallPersonalApp(projectId: string, options: PersonalCopyOptions = {}) {
  const queryClient = useQueryClient();
  const client = usePersonalCopyClient(projectId, options);
  const requestIds = useRef(new Map<string, string>());
  return useMutation({
    mutationFn: (variables: InstallPersonalAppVariables) =>
      installPersonalCopy({ queryClient, client, requestIds: requestIds.current }, variables),
    onSettled: () => queryClient.invalidateQueries({ queryKey: [PERSONAL_AGENT_APPS] }),
  });
}
