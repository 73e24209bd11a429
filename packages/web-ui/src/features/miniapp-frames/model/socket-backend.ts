import { CARD_ACT_OPERATION } from "@pelu/contracts/cards";
import type { AppFrame } from "../../app-runtime";
import type { SocketBackendCall } from "./backend-fetch";
import type { HostResult } from "./card-host";

// A frame's backend over its workspace's operation socket, taken from the account's app client
// once it has loaded; until then, and without a socket, the caller takes HTTP.

type Realtime = {
  realtime(orgId: string): {
    backendCall(
      target: { instanceId: string; version: string; scope: AppFrame["scope"] },
      request: Parameters<SocketBackendCall>[0],
      requestId: string,
      signal?: AbortSignal,
    ): ReturnType<SocketBackendCall>;
  } | null;
};

export function socketBackendCall(
  client: Promise<Realtime>,
  target: { instanceId: string; version: string; scope: AppFrame["scope"] },
): SocketBackendCall {
  return async (request, requestId, signal) => {
    const transport = await client.then(
      (loaded) => loaded.realtime(target.scope.orgId),
      () => null,
    );
    if (!transport) return { kind: "http" };
    return transport.backendCall(target, request, requestId, signal);
  };
}

type ChatUi = {
  invokeChatUi(
    scope: AppFrame["scope"],
    operationId: string,
    args: Record<string, unknown>,
  ): Promise<unknown>;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A card's action as the person, `Cards.act` on the workspace's operation socket (over HTTP
 * only when the socket is not there); a refusal is an answer, never a throw.
 */
export function socketCardAct(client: Promise<ChatUi>, scope: AppFrame["scope"]) {
  return async (cardId: string, action: string, args?: unknown): Promise<HostResult> => {
    try {
      const body = isRecord(args) ? { action, payload: args } : { action };
      const answer = await (await client).invokeChatUi(scope, CARD_ACT_OPERATION.operationId, {
        cardId,
        body,
      });
      const revision = isRecord(answer) ? answer.revision : undefined;
      return { ok: true, revision: typeof revision === "number" ? revision : 0 };
    } catch (error) {
      const code = isRecord(error) && typeof error.code === "string" ? error.code : "failed";
      const message = error instanceof Error && error.message ? error.message : "The card could not act.";
      return { ok: false, code, message };
    }
  };
}
