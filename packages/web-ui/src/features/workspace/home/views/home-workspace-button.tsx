/*
 * Draws the round button that opens the workspace sheet and turns its three signals, name, outside
 * unread count and update state, into one spoken label.
 */
import type { UpdateOfferStore } from "../../notices";
import { UnreadBadge } from "../../sidebar";
import { useUpdateReady, workspaceButtonLabel } from "../model/workspace-button";

/**
 * Home's round workspace button: the workspace's mark, the unread count of the other workspaces,
 * and a dot while an app update is ready.
 */
export function HomeWorkspaceButton({
  name,
  unreadElsewhere,
  onOpen,
  updates,
}: {
  name: string | null;
  unreadElsewhere: number;
  onOpen(): void;
  /**
   * Optional, so a test can pass a store of its own; when left out, undefined goes on to the hook.
   */
  updates?: UpdateOfferStore;
}) {
  const updateReady = useUpdateReady(updates);
  // The label replaces the button's content for screen readers, hence the `aria-hidden` on each
  // visual part. Spreading the name splits it by code point, so a leading emoji made of a
  // surrogate pair is not cut in half: "acme" shows "A". A null or empty name shows the ring
  // instead.
  return (
    <button
      type="button"
      aria-label={workspaceButtonLabel({ name, unreadElsewhere, updateReady })}
      aria-haspopup="dialog"
      className="relative flex size-9 shrink-0 items-center justify-center rounded-full bg-muted font-semibold text-sm"
      onClick={onOpen}
    >
      {name ? (
        <span aria-hidden="true">{[...name][0]?.toUpperCase() ?? ""}</span>
      ) : (
        <span aria-hidden="true" className="size-5 rounded-full border-2 border-muted-foreground/60" />
      )}
      {unreadElsewhere > 0 ? (
        <span aria-hidden="true" className="-right-2 -top-1.5 absolute">
          <UnreadBadge count={unreadElsewhere} />
        </span>
      ) : null}
      {updateReady ? (
        <span
          aria-hidden="true"
          data-update-ready=""
          className="-bottom-0.5 -right-0.5 absolute size-2.5 rounded-full bg-primary ring-2 ring-background"
        />
      ) : null}
    </button>
  );
}
