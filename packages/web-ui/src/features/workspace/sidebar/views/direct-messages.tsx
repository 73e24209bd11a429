/*
 * Renders the model's direct messages as a section of link rows, each with an avatar, unread
 * styling, an optional live mark and a small menu. dmOverflow picks the rows to draw from the
 * model's list and the local expanded flag, which ViewMoreToggle flips. Pinning and hiding are
 * only reported to the owner's callbacks, so a row changes when a new model comes in.
 */
import { MoreHorizontalIcon } from "lucide-react";
import { useId, useState } from "react";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../components";
import type { DirectoryModel } from "../model/directory-model";
import { dmOverflow } from "../model/dm-overflow";
import { DirectoryNavLink, DirectorySection, PersonAvatar, ViewMoreToggle } from "./directory-parts";
import type { LeftDirectoryProps } from "./left-directory";
import { LiveMeetingMark } from "./live-meeting-mark";
import { UnreadBadge } from "./unread-badge";

/**
 * Sits beside the row's link rather than inside it, so using the menu does not follow the link.
 * The trigger stays transparent until the row is hovered, it gets keyboard focus or its menu is
 * open; the list item must supply the group/row and relative classes this relies on.
 */
function DmRowMenu({
  dm,
  onPin,
  onHide,
}: {
  dm: DirectoryModel["dms"][number];
  /**
   * Called with the wanted state, not the current one: for an unpinned row the item reads "Pin"
   * and passes true.
   */
  onPin: LeftDirectoryProps["onSetDmPinned"];
  onHide: LeftDirectoryProps["onHideDm"];
}) {
  // With neither action the menu would open empty, so no trigger is drawn.
  if (!onPin && !onHide) return null;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={`More for ${dm.name}`}
        className="absolute top-1 right-1 grid size-6 place-items-center rounded-sm text-muted-foreground opacity-0 outline-none hover:bg-background focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring group-hover/row:opacity-100 aria-expanded:opacity-100"
      >
        <MoreHorizontalIcon className="size-3.5" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        {onPin ? (
          <DropdownMenuItem onClick={() => onPin(dm.id, !dm.pinned)}>
            {dm.pinned ? "Unpin" : "Pin"}
          </DropdownMenuItem>
        ) : null}
        {onHide ? (
          <DropdownMenuItem onClick={() => onHide(dm.id)}>Remove from recents</DropdownMenuItem>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function DirectMessages({
  model,
  onPin,
  onHide,
  action,
  liveChatIds,
}: {
  model: DirectoryModel;
  onPin: LeftDirectoryProps["onSetDmPinned"];
  onHide: LeftDirectoryProps["onHideDm"];
  action?: React.ReactNode;
  /**
   * Looked up by dm.id, so the set must hold ids of that kind.
   */
  liveChatIds: ReadonlySet<string>;
}) {
  // Lives only in this component, so the list starts folded again after a remount.
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  // The toggle is drawn only while overflowCount is above zero, so that count has to stay positive
  // when expanded too, or the list could not be folded again.
  const overflow = dmOverflow(model.dms, {
    expanded,
    // This list holds nothing but direct messages, so the test is constant.
    isDm: () => true,
    idOf: (dm) => dm.id,
    unreadOf: (dm) => dm.unreadCount,
  });
  return (
    <DirectorySection title="Direct messages" action={action}>
      {model.dms.length === 0 ? (
        <p className="px-2 text-muted-foreground text-xs">No direct messages yet</p>
      ) : (
        <ul id={listId}>
          {overflow.rows.map((dm) => (
            <li key={dm.id} className="group/row relative" data-pinned={dm.pinned} data-reorder-key={dm.id}>
              <DmRowMenu dm={dm} onPin={onPin} onHide={onHide} />
              <DirectoryNavLink base={dm.to} muted={dm.unreadCount === 0}>
                <PersonAvatar
                  className="size-5"
                  size={20}
                  person={{
                    id: dm.counterpartId ?? dm.id,
                    name: dm.name,
                    initials: dm.initials,
                    avatarUrl: dm.avatarUrl,
                    agent: dm.agent,
                    presence: dm.counterpartId
                      ? { organizationId: model.current?.id ?? null, userId: dm.counterpartId }
                      : null,
                  }}
                />
                <span className={cn("truncate", dm.unreadCount > 0 && "font-semibold")}>{dm.name}</span>
                {liveChatIds.has(dm.id) ? <LiveMeetingMark className="ml-auto" /> : null}
                <UnreadBadge count={dm.unreadCount} />
              </DirectoryNavLink>
            </li>
          ))}
        </ul>
      )}
      {overflow.overflowCount > 0 ? (
        <ViewMoreToggle
          expanded={expanded}
          controls={listId}
          overflowCount={overflow.overflowCount}
          overflowUnreadCount={overflow.overflowUnreadCount}
          onToggle={() => setExpanded((value) => !value)}
        />
      ) : null}
    </DirectorySection>
  );
}
