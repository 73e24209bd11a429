import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { dataEnvelopeSchema } from "@pelu/contracts/api";
import {
  APP_REALTIME_PATHS,
  appRealtimeConnectAnswerSchema,
  appRealtimeRenewAnswerSchema,
} from "@pelu/contracts/realtime";
import { z } from "zod";
import { type FetchLike, MINT_ANSWER_LIMITS } from "../realtime";
import type { OperationConnection } from "./operation-transport";

export type AppConnectionMintOptions = {
  baseUrl: string;
  orgId: string;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
};

export class AppConnectionMintError extends Error {
  override readonly name = "AppConnectionMintError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The app runtime's connection mint and renewal for one organisation's operation transport. */
export function createAppConnectionMint(options: AppConnectionMintOptions) {
  const origin = options.baseUrl.replace(/\/$/, "");

  async function post(path: string, body: unknown, signal: AbortSignal): Promise<unknown> {
    const token = await options.getAuthToken();
    if (!token) throw new AppConnectionMintError("Sign in to use apps.", 401);
    const answer = await options.fetchImpl(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal,
    });
    const text = await answer.text();
    if (answer.status < 200 || answer.status >= 300) {
      throw new AppConnectionMintError(
        `The app connection mint failed with status ${answer.status}.`,
        answer.status,
      );
    }
    const decoded = parseUntrustedJson(z.unknown(), text, MINT_ANSWER_LIMITS);
    return decoded.ok ? decoded.value : null;
  }

  const unreadable = () =>
    new AppConnectionMintError("The app connection mint answered something unreadable.", 200);
  const connectAnswer = dataEnvelopeSchema(appRealtimeConnectAnswerSchema);
  const renewAnswer = dataEnvelopeSchema(appRealtimeRenewAnswerSchema);

  return {
    async connect(signal: AbortSignal): Promise<OperationConnection> {
      const parsed = parseUntrustedValue(
        connectAnswer,
        await post(APP_REALTIME_PATHS.connect, { orgId: options.orgId }, signal),
        MINT_ANSWER_LIMITS,
      );
      if (!parsed.ok) throw unreadable();
      return parsed.value.data;
    },
    async renew(connectionId: string, signal: AbortSignal): Promise<string> {
      const parsed = parseUntrustedValue(
        renewAnswer,
        await post(APP_REALTIME_PATHS.renew, { connectionId }, signal),
        MINT_ANSWER_LIMITS,
      );
      if (!parsed.ok) throw unreadable();
      return parsed.value.data.ticket;
    },
  };
}
