// Whether a directory channel is muted for its reader: set to "nothing" (its own level, else its
// project's, else the reader's default for the project), or paused, itself or its project, until
// a time still ahead.

type Level = string | null | undefined;
type Pause = string | null | undefined;

const ahead = (value: Pause, now: number) => {
  if (!value) return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now;
};

export function isDirectoryChannelMuted(
  project: { notificationLevel?: Level; userNotificationDefault?: Level; notificationMutedUntil?: Pause },
  channel: { notificationLevel?: Level; notificationMutedUntil?: Pause },
  now: number,
): boolean {
  const level = channel.notificationLevel ?? project.notificationLevel ?? project.userNotificationDefault;
  return (
    level === "nothing" ||
    ahead(channel.notificationMutedUntil, now) ||
    ahead(project.notificationMutedUntil, now)
  );
}
