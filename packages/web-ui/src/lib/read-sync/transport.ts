/*
 * Turns an `ApiFetch` into the two calls the read sync makes: posting a read pointer and fetching
 * a page of user sync. A failed post leaves as `ReadRefusedError` when it is final and unchanged
 * otherwise, so the caller can tell by class whether sending again makes sense.
 */
import {
  type ChannelReadRequest,
  READ_ROUTES,
  type ReadPointer,
  type UserSyncPage,
} from "@pelu/contracts/chat";
import { type ApiError, type ApiFetch, bindRoute, isApiError } from "../api";

/** A refusal that must not be sent again: the conversation is gone or the read is not allowed. */
export class ReadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The read was refused (${status}).`);
  }
}

export type ReadSyncTransport = {
  postRead(
    channelId: string,
    request: ChannelReadRequest,
    options: { keepalive: boolean },
  ): Promise<ReadPointer>;
  getUserSync(after: number): Promise<UserSyncPage>;
};

function isRefusal(error: unknown): boolean {
  if (!isApiError(error)) return false;
  const { status } = error as ApiError;
  // 403 and 404 are refusals; 401, 408 and 429 can pass on a later try, so they stay retryable, as
  // do 500 and errors that carry no status.
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export function createReadSyncTransport(apiFetch: ApiFetch): ReadSyncTransport {
  const read = bindRoute(apiFetch, READ_ROUTES.read);
  const userSync = bindRoute(apiFetch, READ_ROUTES.userSync);
  return {
    async postRead(channelId, request, { keepalive }) {
      try {
        const answer = await read.fetch({ param: { channelId }, json: request }, { init: { keepalive } });
        return answer.pointer;
      } catch (error) {
        if (isRefusal(error)) throw new ReadRefusedError((error as ApiError).status);
        throw error;
      }
    },
    getUserSync: (after) => userSync.fetch({ query: { after } }),
  };
}
