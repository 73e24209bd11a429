import type { QueryClient } from "@tanstack/react-query";
import { ApiError } from "../../../../lib/api";
import {
  accountResultForShell,
  bootReadStateOf,
  cachedShellState,
  fetchMeBootstrap,
  type ShellState,
} from "../../../../lib/boot-reads";

export const SHELL_ERRORS = {
  startupFailed: "The account's start-up read failed.",
  missing: "The shell state is missing.",
} as const;

/**
 * The signed-in shell's route loader: the start-up read's shell state, else the shell's own
 * me/bootstrap read; throws when neither leaves one.
 */
export async function loadShellState(client: QueryClient): Promise<ShellState> {
  const result = await accountResultForShell(client);
  if (!result.answered && !isUnavailableAnswer(client)) {
    // With no answer at all, the state kept from an earlier visit still opens the workspace.
    const kept = isUnanswered(result.error) ? cachedShellState(client) : null;
    if (kept) return kept;
    throw result.error instanceof Error ? result.error : new Error(SHELL_ERRORS.startupFailed);
  }
  const cached = cachedShellState(client);
  if (cached) return cached;
  await fetchMeBootstrap(client);
  const loaded = cachedShellState(client);
  if (!loaded) throw new Error(SHELL_ERRORS.missing);
  return loaded;
}

const isUnanswered = (error: unknown) => !(error instanceof ApiError) || error.status === 0;

function isUnavailableAnswer(client: QueryClient): boolean {
  return bootReadStateOf(client)?.unavailable === true;
}
