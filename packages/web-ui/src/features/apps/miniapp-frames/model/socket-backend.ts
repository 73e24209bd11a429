import type { AppFrame } from "../../app-runtime";
import type { SocketBackendCall } from "./backend-fetch";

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
