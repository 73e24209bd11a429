import { tracedFetch } from "../../../../lib/telemetry";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { pageApi, pageFetch } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import { ME_KEY } from "../../../../lib/boot-reads";
import { accountOperationSockets } from "../../../../lib/operations";
import { loadAccountAppClient } from "../../app-client";
import type { AppFrame } from "../../app-runtime";
import type { FrameServices } from "../model/frame-host";
import { socketBackendCall } from "../model/socket-backend";
import { mintFrameToken, mountTokenSource } from "../model/token-source";
import { pageHostServices } from "./host-prompts";

/**
 * Frame services from what the page holds: the app host's credential route, the workspace's
 * sockets, and the account's app client for the instance's backend over its socket.
 */
export function useFrameServices(frame: AppFrame | null, version: string | null): FrameServices {
  const queryClient = useQueryClient();
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const instanceId = frame?.instanceId ?? null;
  const retained = frame?.retained === true;
  const scope = frame?.scope ?? null;
  return useMemo(() => {
    const api = pageApi();
    const sockets = accountOperationSockets(queryClient, {
      baseUrl: api.origin,
      fetchImpl: tracedFetch,
      getAuthToken: () => authTokenSource.getAuthToken(),
    });
    const client =
      actorId === null
        ? null
        : loadAccountAppClient(queryClient, { actorId, apiOrigin: api.origin, apiFetch: api.fetch, sockets });
    return {
      // A retained frame's credential comes from the app host; any other from the app client.
      mintToken: retained || !client ? mountTokenSource(pageFetch) : mintFrameToken(client, api.origin),
      actorId,
      observe: sockets.observe,
      host: pageHostServices(queryClient),
      backendCall:
        client && instanceId && scope && version
          ? socketBackendCall(client, { instanceId, version, scope })
          : null,
    };
  }, [queryClient, actorId, instanceId, scope, version, retained]);
}
