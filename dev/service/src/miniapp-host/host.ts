import { API_ERROR_CODES } from "@pelu/contracts/api";
import { channelAppsOf } from "../apps";
import type { ServiceContext } from "../context";
import { ServiceError } from "../envelope";
import { createDemoHost, type DemoHost } from "./demo-host";
import { createFrameTokens, type FrameTokens } from "./tokens";

// The frame host side of the service: credentials for retained frames (members of the mount's
// chat only) and the demo app's own origin, one per service.

export type MiniAppHost = { tokens: FrameTokens; demo: DemoHost | null };

const hosts = new WeakMap<object, MiniAppHost>();

export function miniAppHostOf(context: ServiceContext): MiniAppHost {
  let host = hosts.get(context.db);
  if (!host) {
    const tokens = createFrameTokens();
    const port = context.settings.miniappPort;
    host = { tokens, demo: port === null ? null : createDemoHost({ context, port, tokens }) };
    hosts.set(context.db, host);
  }
  return host;
}

const notFound = () => new ServiceError(404, API_ERROR_CODES.notFound, "This app is not mounted here.");

/** A retained frame's backend credential, for a member of a chat that mounts the instance. */
export function mintMountToken(context: ServiceContext, userId: string, projectId: string, mountId: string) {
  const detail = channelAppsOf(context).projectDetail(userId, projectId);
  const channel = detail.channels.find((each) => each.mounts.some((mount) => mount.instance?.id === mountId));
  if (!channel?.backing) throw notFound();
  const digest = channel.mounts.find((mount) => mount.instance?.id === mountId)?.instance?.artifactDigest;
  const host = miniAppHostOf(context);
  const origin = host.demo?.origin() ?? null;
  const minted = host.tokens.mint({
    userId,
    orgId: detail.organizationId,
    instanceId: mountId,
    channelId: channel.backing.channelId,
    ...(digest ? { artifactDigest: digest } : {}),
  });
  return {
    token: minted.token,
    expiresAt: new Date(minted.expiresAt).toISOString(),
    capabilities: ["backend.direct"],
    hostCapabilities: ["voice.input"],
    backendOrigin: origin === null ? "" : `${origin}/backend`,
  };
}
