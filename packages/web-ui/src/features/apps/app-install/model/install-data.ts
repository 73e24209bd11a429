/*
 * Binds the install routes to one fetch function and returns the reads and writes built on them,
 * most of which unwrap the answer to the part the screens use. Reads take an abort signal where a
 * query may cancel them. Running an installed app's operation is the one call that repeats itself:
 * it loops while the service answers 404 and gives up with a fixed message.
 */
import {
  APP_INSTALL_ROUTES,
  type AppSetupOperation,
  type GithubInstallations,
  type PairedMachine,
  type RepositoryResource,
} from "@pelu/contracts/app-settings";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { startTimeout } from "../../../../lib/clock";
import { randomUuid } from "../../../../lib/ids";
import type { ProjectScope } from "../../app-catalogue";

// The reads and writes the install screens make beside the install: GitHub installations and the
// project's repositories, paired machines, the callback address, and an installed app's setup
// and monitoring operations, which wait out a fresh install that isn't answering yet.

export const APP_NOT_READY = "The app isn't ready yet. Try again in a moment.";
/** A fresh install may not answer at once: this many tries, this far apart. */
export const OPERATION_ROUNDS = 5;
/**
 * Five tries have four pauses between them, so a call that never finds its app waits 4 × 800 =
 * 3200 ms in total, besides the time of the requests themselves.
 */
export const ROUND_DELAY_MS = 800;

/**
 * The project id is part of the key, so one project's cached answer is not shown for another. The
 * callback address is cached under a single key without it.
 */
export const installDataKeys = {
  github: (projectId: string) => ["app-install", "github", projectId] as const,
  repositories: (projectId: string) => ["app-install", "repositories", projectId] as const,
  machines: (projectId: string) => ["app-install", "machines", projectId] as const,
  callbackUrl: ["app-setup", "callback-url"] as const,
};

export function createInstallData(apiFetch: ApiFetch) {
  const R = APP_INSTALL_ROUTES;
  const bound = {
    github: bindRoute(apiFetch, R.githubInstallations),
    repositories: bindRoute(apiFetch, R.repositories),
    add: bindRoute(apiFetch, R.addRepositories),
    machines: bindRoute(apiFetch, R.machines),
    callbackUrl: bindRoute(apiFetch, R.callbackUrl),
    operation: bindRoute(apiFetch, R.operation),
  };
  return {
    github: (scope: ProjectScope, signal?: AbortSignal): Promise<GithubInstallations> =>
      bound.github.fetch({ query: scope }, { init: { signal } }),
    repositories: async (scope: ProjectScope, signal?: AbortSignal): Promise<RepositoryResource[]> =>
      (await bound.repositories.fetch({ query: scope }, { init: { signal } })).resources,
    // Sends a list of one and returns what the service reports as added. Callers must be ready for
    // an empty list.
    addRepository: async (scope: ProjectScope, fullName: string): Promise<RepositoryResource[]> =>
      (await bound.add.fetch({ query: scope, json: { provider: "github", repositories: [fullName] } })).added,
    machines: async (projectId: string, signal?: AbortSignal): Promise<PairedMachine[]> =>
      (await bound.machines.fetch({ param: { projectId } }, { init: { signal } })).machines,
    callbackUrl: async (projectId: string): Promise<string> =>
      (await bound.callbackUrl.fetch({ query: { projectId } })).url,
    /** Calls an installed app's operation, trying again while the app doesn't answer yet. */
    async operation(
      instanceId: string,
      operationId: AppSetupOperation,
      args: Record<string, unknown>,
      options: { channelId?: string; signal?: AbortSignal; requestId?: string } = {},
    ): Promise<unknown> {
      // Chosen once, before the loop, so each round repeats the request under the same id instead
      // of looking like a new one.
      const requestId = options.requestId ?? randomUuid();
      for (let round = 1; ; round++) {
        try {
          const answer = await bound.operation.fetch(
            {
              param: { instanceId, operationId },
              query: options.channelId ? { channelId: options.channelId } : {},
              json: { args: args as Record<string, never> },
              requestId,
            },
            { init: { signal: options.signal } },
          );
          return answer.result;
        } catch (error) {
          // Just a 404 is read as "not answering yet". Any other failure is thrown on the first
          // round, so a refused operation is not sent again.
          if (!isApiError(error) || error.status !== 404) throw error;
          // Checked before the pause, so the fifth 404 fails at once instead of waiting another
          // 800 ms.
          if (round >= OPERATION_ROUNDS) throw new Error(APP_NOT_READY);
          await new Promise<void>((resolve) => startTimeout(resolve, ROUND_DELAY_MS));
        }
      }
    },
  };
}

export type InstallData = ReturnType<typeof createInstallData>;
