import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";

// The record of one Mini App frame and the page's registry of frames that should stay mounted.
// The app runtime that loads and caches frames is not on this page yet: until it is, the registry
// only keeps what the screens ask to keep warm, so that runtime can take it over as it is.

/** One surface of one instance, as a frame would show it. */
export type AppFrame = {
  frameKey: string;
  projectId: string;
  channelId: string;
  channelSlug: string;
  channelDisplayName: string;
  backingChannelSlug: string;
  scope: { orgId: string; projectId: string; channelId: string };
  /** This service keys a mount by its instance. */
  mountId: string;
  instanceId: string;
  retained: boolean;
  appKey: string;
  artifactDigest: string;
  surface: { id: string; zone: "main" | "side" | "background" };
  mountSurfaces: readonly { id: string; zone: "main" | "side" | "background" }[];
  entry: string | null;
  /** Only for an instance served from an origin of its own. */
  hostedOrigin?: string;
  framePermissions?: readonly string[];
  topics?: readonly { key: string; schemaVersion: string }[];
};

/** What a screen renders for one frame. */
export type WarmFrameEntry = {
  frame: AppFrame;
  primary: boolean;
  mountConfig: Readonly<Record<string, unknown>>;
  instanceStatus: string;
  pathActivation: null;
};

/** A frame runs while its instance is up, or being maintained with its build still in place. */
const FRAME_STATUSES: ReadonlySet<string> = new Set(["active", "maintenance"]);

/**
 * The frame of one mount's surface: none without a deployed build that has a frontend (for the
 * main surface, a main frontend), or while the instance is neither active nor in maintenance.
 */
export function buildAppFrame(input: {
  projectId: string;
  orgId: string;
  channel: Pick<ProjectDetailChannel, "id" | "slug" | "displayName" | "backing">;
  mount: AppMount;
  surface: { id: string; zone: "main" | "side" | "background" };
}): AppFrame | null {
  const { channel, mount, surface } = input;
  const instance = mount.instance;
  // A frame talks to the chat behind the channel; a channel without one shows none.
  if (!instance || !channel.backing) return null;
  if (!instance.artifactDigest || instance.hasFrontend !== true) return null;
  if (surface.zone === "main" && instance.hasMainFrontend === false) return null;
  if (!FRAME_STATUSES.has(instance.status ?? "active")) return null;
  return {
    frameKey: `${instance.id}:${mount.appKey}:${surface.id}`,
    projectId: input.projectId,
    channelId: channel.id,
    channelSlug: channel.slug,
    channelDisplayName: channel.displayName,
    backingChannelSlug: chatKeyOfChannel(channel),
    scope: { orgId: input.orgId, projectId: input.projectId, channelId: chatIdOfChannel(channel) },
    mountId: instance.id,
    instanceId: instance.id,
    retained: instance.retained === true,
    appKey: mount.appKey,
    artifactDigest: instance.artifactDigest,
    surface,
    mountSurfaces: instance.surfaces.map((each) => ({ id: each.id, zone: each.zone })),
    entry: null,
    ...(instance.hostedOrigin ? { hostedOrigin: instance.hostedOrigin } : {}),
    ...(instance.framePermissions?.length ? { framePermissions: instance.framePermissions } : {}),
    ...(instance.topics ? { topics: instance.topics } : {}),
  };
}

export type FrameRegistry = {
  /** Keeps the entries under the key; answers the function that lets them go. */
  register(key: string, entries: readonly WarmFrameEntry[]): () => void;
  /** Every entry kept now, per key in registration order. */
  entries(): readonly WarmFrameEntry[];
  subscribe(listener: () => void): () => void;
};

export function createFrameRegistry(): FrameRegistry {
  const byKey = new Map<string, { token: object; entries: readonly WarmFrameEntry[] }>();
  const listeners = new Set<() => void>();
  let flat: readonly WarmFrameEntry[] = [];
  const changed = () => {
    flat = [...byKey.values()].flatMap((held) => held.entries);
    for (const listener of [...listeners]) listener();
  };
  return {
    register(key, entries) {
      const token = {};
      byKey.set(key, { token, entries });
      changed();
      return () => {
        // A later registration under the same key is not undone by an earlier one's release.
        if (byKey.get(key)?.token !== token) return;
        byKey.delete(key);
        changed();
      };
    },
    entries: () => flat,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let pageRegistry: FrameRegistry | null = null;

/** The page's one frame registry. */
export function frameRegistry(): FrameRegistry {
  pageRegistry ??= createFrameRegistry();
  return pageRegistry;
}
