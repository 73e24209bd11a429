import { type ApiFetch, pageApi, withPriority } from "../api";
import { type LaneRequest, runBackgroundRead } from "../lanes";
import { type ChatSyncTransport, createChatSyncTransport } from "../sync";

export type ChatSyncApi = ChatSyncTransport & {
  /** The workspaces whose rooms the page holds: their heads are the ones worth reading. */
  heldOrganizations(): readonly string[];
};

export type ChatSyncApiOptions = {
  /** The API client's fetch on the API origin; the page's by default. */
  apiFetch?: ApiFetch;
  heldOrganizations?(): readonly string[];
  /** Admits a read as a background read of the request lanes. */
  background?<T>(request: LaneRequest<T>, signal?: AbortSignal): Promise<T>;
};

/**
 * The sync client the catch-up reads through. Heads reads go out with low priority and wait for
 * a background slot, so a reconnect's heads never crowd out what the person is looking at.
 */
export function createChatSyncApi(options: ChatSyncApiOptions = {}): ChatSyncApi {
  const apiFetch = options.apiFetch ?? pageApi().fetch;
  const background = options.background ?? runBackgroundRead;
  const normal = createChatSyncTransport(apiFetch);
  const low = createChatSyncTransport(withPriority(apiFetch, "low"));
  const readHeadsBatch = low.readHeadsBatch;
  return {
    ...normal,
    heldOrganizations: () => options.heldOrganizations?.() ?? [],
    readHeads: (request, signal) =>
      background(({ signal: admitted }) => low.readHeads(request, admitted), signal),
    ...(readHeadsBatch
      ? {
          readHeadsBatch: (request: Parameters<typeof readHeadsBatch>[0], signal?: AbortSignal) =>
            background(({ signal: admitted }) => readHeadsBatch(request, admitted), signal),
        }
      : {}),
  };
}
