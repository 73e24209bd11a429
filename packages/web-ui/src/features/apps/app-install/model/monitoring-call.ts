/*
 * Two hooks sit on two plain functions. useMonitoringCall binds fetcher, actor, scope and
 * installation into one call function, which runs through callMonitoring; useMonitoringLink takes
 * that function, asks for the status per scope and hands the settled results to monitoringLinkOf.
 * Errors are tested for refusal in their raw form and reworded only when thrown onwards, because
 * the rewording replaces the very message the test looks for.
 */
import {
  type AppSetupOperation,
  type MonitoringStatus,
  monitoringStatusSchema,
} from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { isApiError } from "../../../../lib/api";
import { appCatalogQuery, createAppSettingsClient, type ProjectScope } from "../../app-catalogue";
import type { ApiFetch } from "../../../../lib/api";
import { APP_NOT_READY, createInstallData, type InstallData } from "./install-data";

// Calling the monitoring app: in the project's scope, and when that scope refuses (403 or 404),
// once more in a channel the app is mounted in. Its link status gathers the project's answer and
// each channel's; the query fails only when every scope fails.

const CALL_NOT_READY = "Not ready yet. Try again in a moment.";
export const SENTRY_NOT_READY = "Sentry isn't ready yet. Try again in a moment.";
export const NO_ANSWER = "Sentry didn't answer.";

export type MonitoringCallOptions = { signal?: AbortSignal; requestId?: string; channelId?: string };
export type MonitoringCall = (
  operationId: AppSetupOperation,
  args: Record<string, unknown>,
  options?: MonitoringCallOptions,
) => Promise<unknown>;

/**
 * Only the not-ready message is swapped; other errors pass through as the same object, so a caller
 * can still read an ApiError's status.
 */
const sentryWords = (error: unknown) =>
  error instanceof Error && error.message === APP_NOT_READY ? new Error(SENTRY_NOT_READY) : error;
// A fresh install that never answered in the project's scope counts as refused there too.
const refused = (error: unknown) =>
  (isApiError(error) && (error.status === 403 || error.status === 404)) ||
  (error instanceof Error && error.message === APP_NOT_READY);

export async function callMonitoring(
  deps: { operation: InstallData["operation"]; mountedChannel(): Promise<string | null> },
  instanceId: string,
  operationId: AppSetupOperation,
  args: Record<string, unknown>,
  options: MonitoringCallOptions = {},
): Promise<unknown> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the function
    // without reaching the catch below.
    return await deps.operation(instanceId, operationId, args, options);
  } catch (error) {
    // A channel named by the caller is final, so its refusal is never answered from a different
    // channel.
    if (options.channelId !== undefined || !refused(error)) throw sentryWords(error);
    const channelId = await deps.mountedChannel();
    // With no channel to turn to, the project's refusal is what the caller sees.
    if (channelId === null) throw sentryWords(error);
    // Signal and requestId carry over to the second attempt. If that fails too, its error is
    // thrown in place of the project's, and no further channel is tried.
    return deps.operation(instanceId, operationId, args, { ...options, channelId }).catch((again) => {
      throw sentryWords(again);
    });
  }
}

/** The link status from the project's answer and each channel's, in that order. */
export function monitoringLinkOf(
  answers: readonly PromiseSettledResult<MonitoringStatus>[],
): MonitoringStatus & { linked: boolean } {
  // Failed scopes drop out here, so the first entry is the project's answer or, failing that, the
  // earliest channel's.
  const ok = answers.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []));
  const first = ok[0];
  if (!first) {
    // Looks at the original list, not the filtered one, so the project's error is reported ahead
    // of any channel's. An empty list ends in NO_ANSWER.
    const reason = answers[0]?.status === "rejected" ? answers[0].reason : null;
    throw reason instanceof Error ? reason : new Error(NO_ANSWER);
  }
  // Channels listed in the project's own answer are ignored; they count only through the answers
  // from index 1 on.
  const channels = answers
    .slice(1)
    .flatMap((answer) => (answer.status === "fulfilled" ? answer.value.channels : []));
  return {
    project: first.project,
    channels,
    canManage: first.canManage,
    linked: first.project !== null || channels.length > 0,
  };
}

export function useMonitoringCall(
  apiFetch: ApiFetch,
  actorId: string,
  scope: ProjectScope | null,
  instanceId: string,
): { call: MonitoringCall; ready: boolean } {
  const queryClient = useQueryClient();
  // Keeps the same call function between renders until one of the listed inputs changes.
  return useMemo(() => {
    const data = createInstallData(apiFetch);
    const catalog = appCatalogQuery(createAppSettingsClient(apiFetch), actorId, scope);
    const mountedChannel = async () => {
      const mountsOf = (found: Awaited<ReturnType<typeof catalog.queryFn>> | undefined) =>
        found?.settings?.instances.find((item) => item.instance.id === instanceId)?.mounts ?? [];
      let mounts = mountsOf(queryClient.getQueryData(catalog.queryKey));
      // A cached catalogue may predate the mount, so an empty list is checked once more; staleTime
      // 0 makes the query fetch instead of returning the cached copy.
      if (mounts.length === 0) mounts = mountsOf(await queryClient.fetchQuery({ ...catalog, staleTime: 0 }));
      return mounts[0]?.channelId ?? null;
    };
    const call: MonitoringCall = (operationId, args, options = {}) =>
      scope
        ? callMonitoring(
            { operation: data.operation, mountedChannel },
            instanceId,
            operationId,
            args,
            options,
          )
        : Promise.reject(new Error(CALL_NOT_READY));
    return { call, ready: scope !== null };
  }, [apiFetch, actorId, scope, instanceId, queryClient]);
}

/**
 * The ids are part of the key in the order given, so the same channels in another order make a
 * separate cache entry.
 */
const monitoringLinkKey = (instanceId: string, channelIds: readonly string[]) =>
  ["monitoring-link", instanceId, ...channelIds] as const;

export function useMonitoringLink(
  monitoring: { call: MonitoringCall; ready: boolean },
  instanceId: string,
  channelIds: readonly string[],
  enabled: boolean,
) {
  return useQuery({
    queryKey: monitoringLinkKey(instanceId, channelIds),
    queryFn: async ({ signal }) => {
      // A reply of the wrong shape makes parse throw inside this async function, so it counts as
      // that one scope's failure and the others still stand.
      const status = async (channelId?: string) =>
        monitoringStatusSchema.parse(
          await monitoring.call(
            "Monitoring.status",
            {},
            channelId === undefined ? { signal } : { signal, channelId },
          ),
        );
      // The project's status must stay at index 0, since the merge reads meaning from position.
      // allSettled never rejects, which leaves the decision about failure to monitoringLinkOf.
      return monitoringLinkOf(await Promise.allSettled([status(), ...channelIds.map((id) => status(id))]));
    },
    enabled: enabled && monitoring.ready,
    retry: false,
  });
}
