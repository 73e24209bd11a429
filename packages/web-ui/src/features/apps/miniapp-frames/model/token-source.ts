import { MINIAPP_HOST_ROUTES } from "@pelu/contracts/miniapp-host";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import type { AppFrame } from "../../app-runtime";
import type { FrameToken, TokenSource } from "./frame-host";

// Frame credentials: a retained frame's from the service's app host route, any other frame's from
// the account's app operation client (its instance access credential and declared capabilities).

const asStrings = (value: unknown): string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string") ? value : [];

export function mountTokenSource(apiFetch: ApiFetch): TokenSource {
  const tokens = bindRoute(apiFetch, MINIAPP_HOST_ROUTES.tokens);
  return async (frame: AppFrame): Promise<FrameToken> => {
    const answer = await tokens.fetch({ json: { projectId: frame.projectId, mountId: frame.mountId } });
    return {
      token: answer.token,
      expiresAt: answer.expiresAt,
      capabilities: [...answer.capabilities, ...asStrings(answer.hostCapabilities)],
      backendOrigin: answer.backendOrigin.replace(/\/+$/, ""),
    };
  };
}

/** Declared frontend capabilities that grant a host capability of the same name, in grant order. */
const GRANTED_IN_ORDER = [
  "surface.hosted",
  "voice.input",
  "media.cast",
  "media.microphone",
  "media.camera",
  "network.external",
  "pelu",
] as const;

/** What a frame may use of the host: the backend always, then what its app declared, in order. */
export function frameCapabilities(declared: readonly string[]): string[] {
  const present = new Set(declared);
  return ["backend.direct", ...GRANTED_IN_ORDER.filter((name) => present.has(name))];
}

export type InstanceCredentials = {
  access(
    instanceId: string,
    scope: AppFrame["scope"],
    signal?: AbortSignal,
    force?: boolean,
  ): Promise<{ accessToken: string; expiresAt: string; apiBaseUrl: string }>;
  frontendCapabilities(
    instanceId: string,
    scope: AppFrame["scope"],
    artifactDigest: string | null,
  ): Promise<readonly string[]>;
};

/** An ordinary frame's credential: the instance's access credential and its declared capabilities. */
export function mintFrameToken(client: Promise<InstanceCredentials>, apiOrigin: string): TokenSource {
  return async (frame, renew) => {
    const loaded = await client;
    const [credential, declared] = await Promise.all([
      loaded.access(frame.instanceId, frame.scope, undefined, renew),
      loaded.frontendCapabilities(frame.instanceId, frame.scope, frame.artifactDigest).catch(() => []),
    ]);
    return {
      token: credential.accessToken,
      expiresAt: credential.expiresAt,
      capabilities: frameCapabilities(declared),
      backendOrigin: new URL(credential.apiBaseUrl, apiOrigin).href.replace(/\/+$/, ""),
    };
  };
}
