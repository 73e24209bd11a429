import { type PresenceAnswer, usePresence } from "../lib/presence";
import { cn } from "./cn";

/** A small dot: filled while the person is connected, hollow otherwise (or while unknown). */
export function PresenceDot({
  presence,
  className,
}: {
  presence: PresenceAnswer | null;
  className?: string;
}) {
  const online = presence?.connected === true;
  return (
    <span
      aria-hidden="true"
      data-presence={online ? "online" : "offline"}
      className={cn(
        "inline-block size-2 shrink-0 rounded-full border",
        online ? "border-success bg-success" : "border-muted-foreground/60 bg-transparent",
        className,
      )}
    />
  );
}

/** One person's dot in a workspace, held live over the workspace socket while it shows. */
export function PersonPresenceDot({
  organizationId,
  userId,
  className,
}: {
  organizationId: string | null;
  userId: string;
  className?: string;
}) {
  const ids = [userId];
  const { presenceFor } = usePresence(organizationId, ids, { ids });
  return (
    <PresenceDot
      presence={organizationId ? presenceFor(userId) : null}
      {...(className ? { className } : {})}
    />
  );
}
