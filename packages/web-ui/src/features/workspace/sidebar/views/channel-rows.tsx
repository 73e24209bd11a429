/*
 * Draws one group of channel rows in the directory, with their unread marks, live meeting marks,
 * menus and dialogs. The group builds a single sortable description and hands it to its rows,
 * which register with the drag layer through it. A row works out what the viewer may do with its
 * channel and puts the result in one object, which feeds both the context menu and the "More"
 * button. Menu items only flip the row's state; the invite and rename dialogs are rendered from
 * that state, beside the menus.
 */
import { MoreHorizontalIcon } from "lucide-react";
import { type ComponentProps, useContext, useState } from "react";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  lazyUntilOpen,
} from "../../../../components";
import type { DirectoryChannel } from "../model/directory-model";
import { canInviteToConnectedChannel } from "../model/connected-invite-rule";
import { useConversationUnread } from "../model/use-conversation-unread";
import { SortableGroup } from "../../../../lib/sortable-groups";
import { DirectoryNavLink } from "./directory-parts";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";
import { type SortableRow, useSortableChannelRow } from "./directory-dnd";
import type { ChannelRename } from "./channel-manage";
import type { ChannelMenuParts, SectionPlaces } from "./channel-menu-items";
import { ChannelContextMenu } from "./channel-context-menu";
import { SpaceGlyph } from "./space-glyph";
import { UnreadBadge } from "./unread-badge";
import { LiveMeetingMark } from "./live-meeting-mark";
import { ChannelMenuItems, DirectoryFactsContext, HomeProjectContext } from "./directory-facts";

// The rename dialog's own part loads at its first opening.
const ChannelRenameOnDemand = lazyUntilOpen<ComponentProps<typeof ChannelRename> & { open: boolean }>(
  async () => {
    const { ChannelRename } = await import("./channel-manage");
    // `open` is taken out here because the on-demand wrapper needs it, while the rename component
    // renders its dialog open by itself.
    return ({ open: _open, ...props }) => <ChannelRename {...props} />;
  },
);
const InviteMembersDialog = lazyUntilOpen(
  async () => (await import("./invite-members-dialog")).InviteMembersDialog,
);

/** The row's "More" button with the same menu as its context menu. */
function ChannelMoreMenu(props: ChannelMenuParts & { className?: string }) {
  // The button is transparent rather than absent, so the keyboard can still reach it. It shows on
  // row hover, on focus, and while its menu is open, even after the pointer has left the row.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={`More for ${props.channel.name || props.channel.slug}`}
        className={cn(
          "absolute top-1 right-1 grid size-6 place-items-center rounded-sm text-muted-foreground opacity-0 outline-none hover:bg-background focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring group-hover/row:opacity-100 aria-expanded:opacity-100",
          props.className,
        )}
      >
        <MoreHorizontalIcon className="size-3.5" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <ChannelMenuItems {...props} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function ChannelRow({
  channel,
  nested,
  places,
  canManage,
  row,
}: {
  channel: DirectoryChannel;
  nested: boolean;
  /**
   * Null leaves "Move to section" out of the menu.
   */
  places: SectionPlaces;
  canManage: boolean;
  row: SortableRow;
}) {
  // Both flags live in the row because a menu closes once an item is chosen, and a dialog held
  // inside it would go too.
  const [inviting, setInviting] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const project = useContext(HomeProjectContext);
  // The chat id falls back to the channel's own id. The unread lookup, the update key and the
  // invite dialog below use the same fallback, so they must change together.
  const live = useContext(DirectoryFactsContext).liveChatIds.has(channel.chatId ?? channel.id);
  // The badge follows the channel's notification level: every unread message, mentions, or none.
  // Looked up by its chat: its slug is another workspace's channel's too.
  const counts = useConversationUnread(channel.chatId ?? channel.id);
  const drag = useSortableChannelRow(channel, row);
  // A channel shared in from another workspace invites this workspace's own people, while usable;
  // its managers are the workspace's owners and admins.
  const invitable = channel.linkId
    ? canInviteToConnectedChannel(
        { viewerRole: canManage ? "admin" : null },
        { workspaceLinkId: channel.linkId, readOnly: channel.readOnly },
      )
    : canManage && channel.kind !== "admin";
  // Its owners rename and archive it too; here it takes a local name through its connection.
  const manageable = canManage && channel.kind !== "admin" && !channel.linkId;
  // Two counts drive the unread marks. `unreadCount` decides muting and bold text; the badge shows
  // a number and takes precedence over the dot. With `unreadCount` 4 and a badge of 0, the name is
  // bold with a dot. A badge of 2 with 2 mentions is labelled "mentions"; a badge of 5 with 2
  // mentions is labelled "unread".
  const link = (
    <DirectoryNavLink
      ref={drag.activatorRef}
      {...drag.handleProps}
      // The row drags through the drag layer, not as a native link drag.
      draggable={false}
      base={channel.to}
      nested={nested}
      muted={channel.unreadCount === 0}
      data-channel-id={channel.id}
    >
      {channel.space ? (
        <SpaceGlyph closed={channel.space.closedAt !== null} />
      ) : (
        <ChannelGlyph glyph={channelGlyphOf(channel.kind)} decorative />
      )}
      <span className={cn("truncate", channel.unreadCount > 0 && "font-semibold")}>{channel.name}</span>
      {live ? <LiveMeetingMark className="ml-auto" /> : null}
      {counts.badge > 0 ? (
        <UnreadBadge count={counts.badge} label={counts.badge === counts.mentions ? "mentions" : "unread"} />
      ) : channel.unreadCount > 0 ? (
        <span className="ml-auto size-2 rounded-full bg-foreground/70" aria-label="unread" role="img" />
      ) : null}
    </DirectoryNavLink>
  );
  // A channel without a project has no update path, so it gets no rename or archive, and its row
  // below is the bare link without menus.
  const actionChannel = channel.projectId
    ? { key: channel.chatId ?? channel.id, slug: channel.slug, displayName: channel.name }
    : null;
  // A null `onInvite` or an undefined `manage` drops those items, so the permissions worked out
  // above reach both menus alike.
  const menu: ChannelMenuParts = {
    project,
    channel,
    places,
    onInvite: invitable ? () => setInviting(true) : null,
    manage:
      manageable && channel.projectId && actionChannel
        ? { projectId: channel.projectId, channel: actionChannel, onRename: () => setRenaming(true) }
        : undefined,
  };
  // The list item is the node that moves, while the link inside it is the drag handle. Its reorder
  // key is the channel's own id, the same id the group lists in `itemIds`, and not the chat id.
  return (
    <li ref={drag.nodeRef} style={drag.style} className="group/row relative" data-reorder-key={channel.id}>
      {channel.projectId ? (
        <>
          <ChannelContextMenu items={<ChannelMenuItems {...menu} />}>{link}</ChannelContextMenu>
          <ChannelMoreMenu {...menu} />
          {renaming && actionChannel ? (
            <ChannelRenameOnDemand
              open
              projectId={channel.projectId}
              channel={actionChannel}
              onClose={() => setRenaming(false)}
            />
          ) : null}
        </>
      ) : (
        link
      )}
      {inviting ? (
        <InviteMembersDialog
          projectId={channel.projectId}
          channel={{
            chatId: channel.chatId ?? channel.id,
            name: channel.name,
            kind: channel.kind,
            linkId: channel.linkId ?? null,
          }}
          open
          onOpenChange={(open) => setInviting(open)}
        />
      ) : null}
    </li>
  );
}

/** The rows of one group in their saved order, sortable among themselves (and, for managers, into other sections). */
export function ChannelGroup({
  groupId,
  channels,
  nested,
  places,
  canManage,
  sectionId,
}: {
  groupId: string;
  channels: DirectoryChannel[];
  nested: boolean;
  places: SectionPlaces;
  canManage: boolean;
  sectionId: string | null;
}) {
  // Ids and rows come from the same array, so the sortable order and the drawn order agree.
  const itemIds = channels.map((channel) => channel.id);
  // Without `places` there is no section to move between, and the rows sort only within their
  // group. A nested group passes `placed` as false.
  const row: SortableRow = {
    groupId,
    itemIds,
    section: places ? { projectId: places.projectId, sectionId, placed: !nested } : undefined,
  };
  return (
    <SortableGroup groupId={groupId} itemIds={itemIds} sectionMove={row.section}>
      {channels.map((channel) => (
        <ChannelRow
          key={channel.id}
          channel={channel}
          nested={nested}
          places={places}
          canManage={canManage}
          row={row}
        />
      ))}
    </SortableGroup>
  );
}
