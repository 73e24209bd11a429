import type { AppMount } from "@pelu/contracts/channel-apps";

// How an app is named to people: its window's title, and where a share says it lives.

/** The instance's label trimmed; the app key when the label is missing or only spaces. */
export function appLabel(mount: Pick<AppMount, "appKey" | "instance">): string {
  return mount.instance?.label?.trim() || mount.appKey;
}

export function appShareLabel(input: {
  app: Pick<AppMount, "appKey" | "instance">;
  workspaceWide: boolean;
  workspaceName: string;
  channelName: string;
}): { app: string; place: string } {
  return {
    app: appLabel(input.app),
    place: input.workspaceWide ? input.workspaceName : `#${input.channelName}`,
  };
}

/** Whether more than one of the channels mounts the instance. */
export function instanceInSeveralChannels(
  channels: readonly { mounts: readonly Pick<AppMount, "instance">[] }[],
  instanceId: string | null | undefined,
): boolean {
  if (!instanceId) return false;
  return channels.filter((channel) => channel.mounts.some((m) => m.instance?.id === instanceId)).length > 1;
}
