import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { type AppFrame, buildAppFrame } from "../../app-runtime";

// The hidden frames a channel runs for its apps' background surfaces while the channel is open,
// each with the path the app last asked that surface to show and how often it asked for it.

export type PathActivation = { path: string; key: number };

export type BackgroundEntry = {
  /** The mount-and-surface key the channel's surface paths are kept under. */
  key: string;
  frame: AppFrame;
  pathActivation: PathActivation | null;
};

export const backgroundSurfaceKey = (mount: Pick<AppMount, "instance">, surfaceId: string): string =>
  `${mount.instance?.id ?? ""}:${surfaceId}`;

export function backgroundEntriesOf(input: {
  projectId: string;
  orgId: string;
  channel: ProjectDetailChannel;
  enabled: boolean;
  surfacePaths: Readonly<Record<string, string>>;
  pathRevisions: Readonly<Record<string, number>>;
}): BackgroundEntry[] {
  const { channel } = input;
  if (!channel.backing || !input.enabled) return [];
  return channel.mounts.flatMap((mount) =>
    (mount.instance?.surfaces ?? []).flatMap((surface) => {
      if (surface.zone !== "background") return [];
      const key = backgroundSurfaceKey(mount, surface.id);
      const built = buildAppFrame({
        projectId: input.projectId,
        orgId: input.orgId,
        channel,
        mount,
        surface: { id: surface.id, zone: "background" },
      });
      if (!built) return [];
      const path = input.surfacePaths[key];
      // A path the app asked for opens that entry of the surface; each new ask is a new key.
      const frame = path === undefined ? built : { ...built, entry: path };
      return [
        {
          key,
          frame,
          pathActivation: path === undefined ? null : { path, key: input.pathRevisions[key] ?? 0 },
        },
      ];
    }),
  );
}
