import type { QueryClient } from "@tanstack/react-query";
import { bootReadState, bootReadStateOf, type ShellState } from "../../../../lib/boot-reads";
import { pageApi } from "../../../../lib/api";
import { loadShellState } from "./load-shell-state";

export const SHELL_STATE_KEY = ["shell", "state"] as const;

/** Sets up the start-up reads of the account's client when the app root has not (once per client). */
export function ensureBootReads(client: QueryClient, accountId: string | null): void {
  if (bootReadStateOf(client)) return;
  const api = pageApi();
  bootReadState(client, {
    apiFetch: api.fetch,
    accountId,
    identity: null,
    path: () => globalThis.location?.pathname ?? "/",
    hasWindow: typeof window !== "undefined",
  });
}

/** The shell state read: the start-up read's shell state, else the me bootstrap. */
export function shellStateQuery(client: QueryClient, accountId: string | null) {
  return {
    queryKey: SHELL_STATE_KEY,
    queryFn: (): Promise<ShellState> => {
      ensureBootReads(client, accountId);
      return loadShellState(client);
    },
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
  } as const;
}
