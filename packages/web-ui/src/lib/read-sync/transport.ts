import { parseUntrustedValue } from "@pelu/contracts";
import {
  CHAT_PATHS,
  type ChannelReadRequest,
  channelReadAnswerSchema,
  channelReadPath,
  type ReadPointer,
  type UserSyncPage,
  userSyncPageSchema,
} from "@pelu/contracts/chat";
import { type ApiError, type ApiFetch, isApiError, parseApiResponse } from "../api";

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
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export function createReadSyncTransport(apiFetch: ApiFetch): ReadSyncTransport {
  return {
    async postRead(channelId, request, { keepalive }) {
      try {
        const response = await apiFetch(channelReadPath(channelId), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(request),
          keepalive,
        });
        const parsed = parseUntrustedValue(channelReadAnswerSchema, await parseApiResponse(response));
        if (!parsed.ok) throw new Error("The read answer is not a read pointer.");
        return parsed.value.pointer;
      } catch (error) {
        if (isRefusal(error)) throw new ReadRefusedError((error as ApiError).status);
        throw error;
      }
    },
    async getUserSync(after) {
      const response = await apiFetch(`${CHAT_PATHS.userSync}?after=${after}`, { method: "GET" });
      const parsed = parseUntrustedValue(userSyncPageSchema, await parseApiResponse(response));
      if (!parsed.ok) throw new Error("The user sync answer is not a sync page.");
      return parsed.value;
    },
  };
}
