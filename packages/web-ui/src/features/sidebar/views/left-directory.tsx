/*
 * Draws the sidebar column from a `DirectoryModel`: workspace switcher, direct messages, channel
 * sections, apps, projects and the account menu. Data runs down from `LeftDirectory` as props,
 * except the home project, which reaches the channel menus through a context. Moves, pins, hides
 * and sign-out go back up as callbacks, and leaving out an optional one removes the controls that
 * would call it. Collapsed kind groups and the saved order belong to `arrangement`, while the
 * components here keep only small view state, such as an open dialog or an expanded list.
 */
import {
  BellOffIcon,
  ChevronDownIcon,
  ChevronRightIcon,
  ChevronsUpDownIcon,
  LogOutIcon,
  MoreHorizontalIcon,
  PanelLeftCloseIcon,
  PanelLeftOpenIcon,
  UserPlusIcon,
  UserRoundIcon,
} from "lucide-react";
import type { SidebarProject } from "@pelu/contracts/sidebar";
import { createContext, useContext, useId, useState } from "react";
import { NavLink, useNavigate } from "react-router";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Skeleton,
} from "../../../components";
import {
  type DirectoryChannel,
  type DirectoryKindGroup,
  type DirectoryModel,
  type DirectorySection as DirectorySectionModel,
  KIND_LABELS,
} from "../model/directory-model";
import { PersonPresenceDot } from "../../../lib/presence";
import { dmOverflow } from "../model/dm-overflow";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";
import { channelGroupId, type DirectoryArrangement, kindGroupKey } from "./directory-arrangement";
import {
  DirectoryDndScope,
  SectionDropZone,
  SortableGroup,
  type SortableRow,
  useSortableChannelRow,
} from "./directory-dnd";
import { EditSectionDialog } from "./edit-section-dialog";
import { ChannelActions, type ChannelActionsApi } from "./channel-actions";
import { SpaceGlyph } from "./space-glyph";
import { SpaceMenuItems } from "./space-menu-items";
import { ChannelNotificationsSubmenu } from "./notification-menus";
import { ChannelContextMenu } from "./channel-context-menu";
import { NotificationSettingsDialog } from "./notification-settings-dialog";
import { ProjectNotificationMenu } from "./project-notification-menu";
import { activePause, untilText } from "./notification-preferences";
import { InviteMembersDialog } from "./invite-members-dialog";
import { UnreadBadge } from "./unread-badge";
import { SidebarApps } from "../../app-placements";

/**
 * A place a channel can be moved to. A null `sectionId` stands for the group without a section id
 * of its own, and choosing it passes null on to `MoveChannel`.
 */
export type SectionChoice = { sectionId: string | null; name: string };
export type MoveChannel = (channel: DirectoryChannel, sectionId: string | null) => void;

export type LeftDirectoryProps = {
  /** The directory model in the account's saved order (`arrangeDirectory`). */
  model: DirectoryModel;
  /**
   * Holds which kind groups are collapsed and saves a new order after a drag.
   */
  arrangement: DirectoryArrangement;
  /**
   * When it is left out, channels cannot be moved between sections, even by a manager.
   */
  onMoveToSection?: MoveChannel;
  /**
   * While true, a skeleton replaces the scrolling part; the switcher and the account button stay
   * in place.
   */
  isPending: boolean;
  /**
   * Only sets the label and icon of the toggle button; this component does not change its own
   * width.
   */
  collapsed: boolean;
  onToggleCollapse(): void;
  account: { displayName: string; email: string | null };
  onSignOut(): void;
  /** Pin or unpin a direct message, and take one out of the recents. */
  onPinDm?(dmId: string, pinned: boolean): void;
  onHideDm?(dmId: string): void;
  /** The row that opens the viewer's waiting invitations, when there are any. */
  invitationsRow?: React.ReactNode;
  /** The "Direct messages" heading's add action, which starts a new DM. */
  dmAction?: React.ReactNode;
};

/**
 * Shared by the links and by the plain buttons between them, so kind headings and "View more" line
 * up with the rows.
 */
const rowClass =
  "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring";

/**
 * `muted` greys a row, which the callers use for rows with nothing unread. The active style wins
 * over it, so the open row is never greyed.
 */
function navClass({ isActive }: { isActive: boolean }, muted = false) {
  return cn(
    rowClass,
    isActive ? "bg-muted font-medium text-foreground" : muted ? "text-muted-foreground" : "text-foreground",
  );
}

export function CollapseDirectoryButton({ collapsed, onToggle }: { collapsed: boolean; onToggle(): void }) {
  // Label and icon tell what a click will do, not the present state: a collapsed sidebar offers
  // "Expand sidebar". The shortcut in the title is text only, as no key is bound here.
  const label = collapsed ? "Expand sidebar" : "Collapse sidebar";
  const Icon = collapsed ? PanelLeftOpenIcon : PanelLeftCloseIcon;
  return (
    <button
      type="button"
      aria-label={label}
      title={`${label} (⌘\\)`}
      onClick={onToggle}
      className="grid size-8 shrink-0 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring outline-none"
    >
      <Icon className="size-4" strokeWidth={1.75} aria-hidden="true" />
    </button>
  );
}

function DirectorySection({
  title,
  children,
  action,
}: {
  title: string;
  children: React.ReactNode;
  action?: React.ReactNode;
}) {
  // Names the section by its heading for screen readers. `useId` keeps the id unique although many
  // sections are drawn on one page.
  const headingId = useId();
  return (
    <section data-directory-section aria-labelledby={headingId} className="group/section mt-4 first:mt-2">
      <div className="flex items-center">
        <h2
          id={headingId}
          className="flex-1 px-2 pb-1 font-semibold text-[11px] text-muted-foreground uppercase tracking-wide"
        >
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** A manager's way into a section's name and emoji. */
function SectionMenu({ section, projectId }: { section: DirectorySectionModel; projectId: string }) {
  // The dialog is mounted only while this is true, so each opening starts afresh from the
  // section's current name and emoji.
  const [editing, setEditing] = useState(false);
  // The edit dialog needs a section id, so the group without one gets no menu. The test stands
  // after `useState` because hooks must run in the same order on every render.
  if (!section.sectionId) return null;
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={`More for the section ${section.name}`}
          className="mr-1 grid size-5 place-items-center rounded-sm text-muted-foreground opacity-0 outline-none hover:bg-muted focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring group-hover/section:opacity-100 aria-expanded:opacity-100"
        >
          <MoreHorizontalIcon className="size-3.5" aria-hidden="true" />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuItem onClick={() => setEditing(true)}>Edit section…</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {editing ? (
        <EditSectionDialog
          projectId={projectId}
          section={{ id: section.sectionId, name: section.name, emoji: section.emoji ?? null }}
          onClose={() => setEditing(false)}
        />
      ) : null}
    </>
  );
}

/**
 * Passed on so that importers of this module can take the glyph from here as well.
 */
export { ChannelGlyph };

/**
 * Null means that the viewer cannot move channels between sections. `LeftDirectory` builds the
 * value once per render and hands the same one down to all rows.
 */
type RowArrange = { choices: SectionChoice[]; onMove: MoveChannel } | null;

/** The home project the channel rows stand in (their notification settings live on it). */
const HomeProjectContext = createContext<SidebarProject | null>(null);

type ChannelRowMenuProps = {
  channel: DirectoryChannel;
  arrange: RowArrange;
  /**
   * Worked out by `ChannelRow`. `arrange` alone does not settle it, since an admin channel stays
   * put even for a viewer who may move others.
   */
  movable: boolean;
  /**
   * Null leaves out the invite item.
   */
  onInvite: (() => void) | null;
  /**
   * Null leaves out rename and archive, as happens for a channel that came in through a link.
   */
  manage: ChannelActionsApi | null;
};

/** What a manager may do to a channel row: move it to another section, invite other companies. */
function ChannelRowMenu(props: ChannelRowMenuProps) {
  // The trigger is made transparent rather than left out, so keyboard focus can still reach it and
  // reveal it. The `aria-expanded` class keeps it visible while the menu is open, even after the
  // pointer has left the row.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={`More for ${props.channel.name}`}
        className="absolute top-1 right-1 grid size-6 place-items-center rounded-sm text-muted-foreground opacity-0 outline-none hover:bg-background focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring group-hover/row:opacity-100 aria-expanded:opacity-100"
      >
        <MoreHorizontalIcon className="size-3.5" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <ChannelRowMenuItems {...props} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The channel row's menu items, shared by its "More" button and its context menu. */
function ChannelRowMenuItems({ channel, arrange, movable, onInvite, manage }: ChannelRowMenuProps) {
  // Leaves out the section the channel is already in. With choices "a", "b" and null, a channel in
  // "a" is offered "b" and null. Without `arrange` the list is empty, and the submenu is not drawn
  // either.
  const others = arrange?.choices.filter((choice) => choice.sectionId !== channel.sectionId) ?? [];
  // Null when the model has no home project. It comes from the context so that the groups between
  // the root and the rows need not carry it as a prop.
  const project = useContext(HomeProjectContext);
  return (
    <>
      {onInvite ? (
        <DropdownMenuItem onClick={onInvite}>
          <UserPlusIcon className="size-4" aria-hidden="true" />
          Invite Members…
        </DropdownMenuItem>
      ) : null}
      <ChannelNotificationsSubmenu project={project} channelId={channel.id} name={channel.name} />
      {movable && arrange ? (
        <DropdownMenuSub>
          <DropdownMenuSubTrigger>Move to section</DropdownMenuSubTrigger>
          <DropdownMenuSubContent>
            {others.map((choice) => (
              <DropdownMenuItem
                key={choice.sectionId ?? "none"}
                onClick={() => arrange.onMove(channel, choice.sectionId)}
              >
                {choice.name}
              </DropdownMenuItem>
            ))}
          </DropdownMenuSubContent>
        </DropdownMenuSub>
      ) : null}
      <SpaceMenuItems
        projectId={channel.projectId}
        channel={{ key: channel.chatId ?? channel.id, kind: channel.kind, space: channel.space }}
      />
      {manage ? (
        <>
          {manage.items.rename}
          <DropdownMenuSeparator />
          {manage.items.archive}
        </>
      ) : null}
    </>
  );
}

function ChannelRow({
  channel,
  nested,
  arrange,
  canManage,
  row,
}: {
  channel: DirectoryChannel;
  /**
   * True for rows under a kind heading, which are indented.
   */
  nested: boolean;
  arrange: RowArrange;
  /**
   * Decides on inviting, renaming and archiving. Moving depends on `arrange` instead.
   */
  canManage: boolean;
  /**
   * The same object for all rows of a group: the group's id, its channel ids in order, and the
   * section a drag starts from.
   */
  row: SortableRow;
}) {
  // Kept in the row and not in the menu, because the menu closes when its item is clicked while
  // the dialog has to stay open.
  const [inviting, setInviting] = useState(false);
  // The node ref and style go on the whole list item, the activator ref and handle props on the
  // link. A drag therefore starts from the link and carries the entire row, while the "More"
  // button beside it stays out of the handle.
  const drag = useSortableChannelRow(channel, row);
  // With a single choice there is nowhere else to go, so moving needs at least two. Admin channels
  // are excluded whatever the choices are.
  const movable = arrange !== null && channel.kind !== "admin" && arrange.choices.length > 1;
  // A channel shared in from another workspace invites this workspace's own people, while usable.
  const invitable = canManage && channel.kind !== "admin" && !(channel.linkId && channel.readOnly);
  // Its owners rename and archive it too; here it takes a local name through its connection.
  const manageable = canManage && channel.kind !== "admin" && !channel.linkId;
  // Built ahead because both branches below draw it: wrapped in a context menu when the channel
  // has a project, bare when it has none. Mentions take precedence over plain unread messages. A
  // channel with 2 mentions and 5 unread shows a badge with 2 and no dot; with no mentions and 5
  // unread it shows only the dot, without a number. The name is bold in both cases.
  const link = (
    <NavLink
      ref={drag.activatorRef}
      {...drag.handleProps}
      // The row drags through the drag layer, not as a native link drag.
      draggable={false}
      to={channel.to}
      className={(state) => cn(navClass(state, channel.unreadCount === 0), nested && "pl-5")}
      data-channel-id={channel.id}
    >
      {channel.space ? (
        <SpaceGlyph closed={channel.space.closedAt !== null} />
      ) : (
        <ChannelGlyph glyph={channelGlyphOf(channel.kind)} decorative />
      )}
      <span className={cn("truncate", channel.unreadCount > 0 && "font-semibold")}>{channel.name}</span>
      {channel.mentionCount > 0 ? (
        <UnreadBadge count={channel.mentionCount} label="mentions" />
      ) : channel.unreadCount > 0 ? (
        <span className="ml-auto size-2 rounded-full bg-foreground/70" aria-label="unread" role="img" />
      ) : null}
    </NavLink>
  );
  // The menus act within a project, so a channel without `projectId` gets just the link.
  // `inviting` is set to true only from those menus, which means the invite dialog never opens for
  // such a channel.
  return (
    <li ref={drag.nodeRef} style={drag.style} className="group/row relative" data-reorder-key={channel.id}>
      {channel.projectId ? (
        <ChannelActions
          projectId={channel.projectId}
          channel={{ key: channel.chatId ?? channel.id, slug: channel.slug, displayName: channel.name }}
        >
          {(manage) => {
            // Permissions are settled once here: a null `onInvite` or `manage` takes the items out
            // of the context menu and the "More" menu alike, so the two cannot drift apart.
            const menu: ChannelRowMenuProps = {
              channel,
              arrange,
              movable,
              onInvite: invitable ? () => setInviting(true) : null,
              manage: manageable ? manage : null,
            };
            // The rename and archive dialogs are drawn beside the menus, not inside them, so
            // closing a menu does not take its dialog away.
            return (
              <>
                <ChannelContextMenu items={<ChannelRowMenuItems {...menu} />}>{link}</ChannelContextMenu>
                <ChannelRowMenu {...menu} />
                {manage.dialogs}
              </>
            );
          }}
        </ChannelActions>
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

/** The rows of one group, sortable among themselves (and, for managers, into other sections). */
function ChannelGroupRows({
  groupId,
  channels,
  nested,
  arrange,
  canManage,
  place,
}: {
  groupId: string;
  channels: DirectoryChannel[];
  nested: boolean;
  arrange: RowArrange;
  canManage: boolean;
  /**
   * Where the group stands, needed for drags between sections; null when there is no home project.
   */
  place: { projectId: string; sectionId: string | null } | null;
}) {
  // The ids in the order drawn. The sortable group and the drag data of each row take this same
  // list, so both agree on every row's position.
  const itemIds = channels.map((channel) => channel.id);
  // `section` is filled in only when the viewer may move channels and the place is known. Without
  // it the rows still sort among themselves but carry no section to leave. `placed` is false for
  // rows under a kind heading and true for rows listed directly in a section.
  const row: SortableRow = {
    groupId,
    itemIds,
    section: arrange && place ? { ...place, placed: !nested } : undefined,
  };
  return (
    <SortableGroup itemIds={itemIds}>
      {channels.map((channel) => (
        <ChannelRow
          key={channel.id}
          channel={channel}
          nested={nested}
          arrange={arrange}
          canManage={canManage}
          row={row}
        />
      ))}
    </SortableGroup>
  );
}

function ChannelKindGroup({
  section,
  group,
  arrange,
  canManage,
  arrangement,
  place,
}: {
  section: DirectorySectionModel;
  group: DirectoryKindGroup;
  arrange: RowArrange;
  canManage: boolean;
  arrangement: DirectoryArrangement;
  place: { projectId: string; sectionId: string | null } | null;
}) {
  // Made from section and kind together, so folding a kind in one section does not fold the same
  // kind in another.
  const key = kindGroupKey(section.id, group.kind);
  const collapsed = arrangement.collapsedKinds.has(key);
  const sectionId = section.id;
  const listId = useId();
  // Folding hides the rows and their badges, so the heading takes over their mentions: channels
  // with 2, 0 and 1 give 3. While the group is open the sum is left at 0, because the rows show
  // their own counts.
  const forYou = collapsed ? group.channels.reduce((sum, channel) => sum + channel.mentionCount, 0) : 0;
  // A kind without an entry in `KIND_LABELS` is headed by its raw kind string. The plain number
  // next to it counts channels, not messages. The list is left out entirely while folded, not
  // merely hidden, so its rows lose their local state.
  return (
    <div data-channel-kind={group.kind} data-kind-group={`${sectionId}:${group.kind}`}>
      <button
        type="button"
        aria-expanded={!collapsed}
        aria-controls={listId}
        onClick={() => arrangement.toggleKind(key)}
        className={cn(rowClass, "group text-muted-foreground")}
      >
        <ChannelGlyph glyph={channelGlyphOf(group.kind)} decorative />
        <span>{KIND_LABELS[group.kind] ?? group.kind}</span>
        <span className="text-xs tabular-nums">{group.channels.length}</span>
        <UnreadBadge count={forYou} label="for you" />
        {collapsed ? (
          <ChevronRightIcon className="ml-auto size-3.5" aria-hidden="true" />
        ) : (
          <ChevronDownIcon
            className="ml-auto size-3.5 opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100"
            aria-hidden="true"
          />
        )}
      </button>
      {collapsed ? null : (
        <ul id={listId}>
          <ChannelGroupRows
            groupId={channelGroupId(section, group.kind)}
            channels={group.channels}
            nested
            arrange={arrange}
            canManage={canManage}
            place={place}
          />
        </ul>
      )}
    </div>
  );
}

function ChannelSectionList({
  section,
  arrange,
  canManage,
  projectId,
  arrangement,
}: {
  section: DirectorySectionModel;
  arrange: RowArrange;
  canManage: boolean;
  projectId: string | null;
  arrangement: DirectoryArrangement;
}) {
  const title = section.emoji ? `${section.emoji} ${section.name}` : section.name;
  // Without a home project the rows have no place to carry in a drag, and the section menu below
  // is left out for the same reason.
  const place = projectId ? { projectId, sectionId: section.sectionId } : null;
  // The drop zone wraps the heading as well as the rows, and it is disabled when the viewer cannot
  // move channels. A grouped section draws one foldable list per kind. An ungrouped one draws the
  // channels of its first group, or an empty list when it has no group, so the section keeps its
  // heading and stays on screen even without channels.
  return (
    <SectionDropZone
      projectId={projectId}
      sectionId={section.sectionId}
      name={section.name}
      disabled={arrange === null}
    >
      <DirectorySection
        title={title}
        action={canManage && projectId ? <SectionMenu section={section} projectId={projectId} /> : null}
      >
        {section.grouped ? (
          section.groups.map((group) => (
            <ChannelKindGroup
              key={group.kind}
              section={section}
              group={group}
              arrange={arrange}
              canManage={canManage}
              arrangement={arrangement}
              place={place}
            />
          ))
        ) : (
          <ul data-section-id={section.id}>
            <ChannelGroupRows
              groupId={channelGroupId(section, null)}
              channels={section.groups[0]?.channels ?? []}
              nested={false}
              arrange={arrange}
              canManage={canManage}
              place={place}
            />
          </ul>
        )}
      </DirectorySection>
    </SectionDropZone>
  );
}

function DmRowMenu({
  dm,
  onPin,
  onHide,
}: {
  dm: DirectoryModel["dms"][number];
  onPin: LeftDirectoryProps["onPinDm"];
  onHide: LeftDirectoryProps["onHideDm"];
}) {
  // With neither callback the menu would be empty, so the button is not drawn at all.
  if (!onPin && !onHide) return null;
  // The pin item asks for the opposite of the present state: on a pinned row it reads "Unpin" and
  // calls `onPin(dm.id, false)`. Each item needs its own callback, so a caller may offer one
  // without the other.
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

function DirectMessages({
  model,
  onPin,
  onHide,
  action,
}: {
  model: DirectoryModel;
  onPin: LeftDirectoryProps["onPinDm"];
  onHide: LeftDirectoryProps["onHideDm"];
  action?: React.ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  // `dmOverflow` chooses which rows to draw and reports how many are held back and how much is
  // unread among them. This component passes in the toggle state and draws the outcome.
  const overflow = dmOverflow(model.dms, {
    expanded,
    // `model.dms` holds direct messages only, so every entry passes.
    isDm: () => true,
    idOf: (dm) => dm.id,
    unreadOf: (dm) => dm.unreadCount,
  });
  // The toggle depends on `overflowCount` staying above zero while the list is expanded; otherwise
  // "View less" would vanish and the list could not be folded again. The button carries an unread
  // badge only while folded, since expanded rows show their own. A row without a `counterpartId`
  // gets no presence dot, as there is no single person to show it for.
  return (
    <DirectorySection title="Direct messages" action={action}>
      {model.dms.length === 0 ? (
        <p className="px-2 text-muted-foreground text-xs">No direct messages yet</p>
      ) : (
        <ul id={listId}>
          {overflow.rows.map((dm) => (
            <li key={dm.id} className="group/row relative" data-pinned={dm.pinned}>
              <DmRowMenu dm={dm} onPin={onPin} onHide={onHide} />
              <NavLink to={dm.to} className={(state) => navClass(state, dm.unreadCount === 0)}>
                <span
                  aria-hidden="true"
                  className="grid size-5 shrink-0 place-items-center rounded-sm bg-secondary font-semibold text-[10px] text-secondary-foreground"
                >
                  {dm.initials}
                </span>
                {dm.counterpartId ? (
                  <PersonPresenceDot organizationId={model.current?.id ?? null} userId={dm.counterpartId} />
                ) : null}
                <span className={cn("truncate", dm.unreadCount > 0 && "font-semibold")}>{dm.name}</span>
                <UnreadBadge count={dm.unreadCount} />
              </NavLink>
            </li>
          ))}
        </ul>
      )}
      {overflow.overflowCount > 0 ? (
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={listId}
          onClick={() => setExpanded((value) => !value)}
          className={cn(rowClass, "text-muted-foreground")}
        >
          {expanded ? "View less" : `View more (${overflow.overflowCount})`}
          {!expanded ? <UnreadBadge count={overflow.overflowUnreadCount} /> : null}
        </button>
      ) : null}
    </DirectorySection>
  );
}

export function DirectorySkeleton() {
  // The bars carry no text, so the `status` role and the label are what tell a screen reader that
  // the directory is loading.
  return (
    <div aria-busy="true" role="status" aria-label="Loading directory" className="flex flex-col gap-3 p-3">
      <div className="flex items-center gap-2">
        <Skeleton className="size-7 rounded-md" />
        <div className="flex flex-1 flex-col gap-1">
          <Skeleton className="h-3 w-2/3" />
          <Skeleton className="h-2.5 w-1/3" />
        </div>
      </div>
      {[0, 1, 2].map((bar) => (
        <Skeleton key={bar} className="h-6 w-full" />
      ))}
      {[0, 1].map((group) => (
        <div key={group} className="flex flex-col gap-1.5 pt-2">
          <Skeleton className="h-2.5 w-1/4" />
          <Skeleton className="h-6 w-full" />
          <Skeleton className="h-6 w-5/6" />
        </div>
      ))}
    </div>
  );
}

function WorkspaceSwitcher({ model }: { model: DirectoryModel }) {
  const navigate = useNavigate();
  const current = model.current;
  // Without a current workspace there is no name or mark to show, so the switcher is left out and
  // the collapse button stands alone.
  if (!current) return null;
  // The mark is the workspace's emoji or, without one, the capital first letter of its name. In
  // the menu, the current workspace shows a tick and the others among the first nine show a digit
  // from their place in the full list. With eleven workspaces and the second one current, the rows
  // read ⌘1, ✓, ⌘3 up to ⌘9, and the last two stay blank. These hints are text only; no keys are
  // bound here. Ids are encoded so that a slash in one cannot split the path.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 py-1 text-left outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
        aria-label={`${current.name}, switch workspace`}
      >
        <span
          aria-hidden="true"
          className="grid size-6 shrink-0 place-items-center rounded-md bg-primary font-semibold text-primary-foreground text-xs"
        >
          {current.section.mark?.emoji ?? current.name.slice(0, 1).toUpperCase()}
        </span>
        <span className="truncate font-semibold text-sm">{current.name}</span>
        <ChevronsUpDownIcon className="ml-auto size-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        {model.workspaces.map((workspace, place) => (
          <DropdownMenuItem
            key={workspace.id}
            aria-label={`${workspace.name}, ${workspace.role}`}
            onClick={() => void navigate(`/workspaces/${encodeURIComponent(workspace.id)}`)}
          >
            <span className="truncate">{workspace.name}</span>
            <span className="ml-auto text-muted-foreground text-xs">
              {workspace.id === current.id ? "✓" : place < 9 ? `⌘${place + 1}` : ""}
            </span>
          </DropdownMenuItem>
        ))}
        <DropdownMenuItem onClick={() => void navigate("/onboarding")}>New workspace…</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function AccountButton({ account, onSignOut }: Pick<LeftDirectoryProps, "account" | "onSignOut">) {
  // `navigate` may return a promise; `void` marks it as deliberately not awaited.
  const navigate = useNavigate();
  // The menu opens upwards because the button sits at the bottom of the column. An account without
  // an e-mail shows the name alone.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring">
        <span
          aria-hidden="true"
          className="grid size-7 shrink-0 place-items-center rounded-full bg-secondary font-semibold text-secondary-foreground text-xs"
        >
          {account.displayName.slice(0, 1).toUpperCase()}
        </span>
        <span className="flex min-w-0 flex-col">
          <span className="truncate font-medium text-sm">{account.displayName}</span>
          {account.email ? (
            <span data-testid="signed-in-as" className="truncate text-muted-foreground text-xs">
              {account.email}
            </span>
          ) : null}
        </span>
        <ChevronsUpDownIcon className="ml-auto size-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" side="top">
        <DropdownMenuItem onClick={() => void navigate("/settings/general")}>
          <UserRoundIcon className="size-4" aria-hidden="true" />
          Profile
        </DropdownMenuItem>
        <DropdownMenuItem onClick={onSignOut}>
          <LogOutIcon className="size-4" aria-hidden="true" />
          Sign out
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The muted bell of a project row while its notifications are paused. */
function ProjectPausedMark({ mutedUntil }: { mutedUntil: string | null | undefined }) {
  // One `now` serves both the check and the wording, so the pause cannot run out between the two.
  // When `activePause` finds nothing, no mark is drawn.
  const now = new Date();
  const end = activePause(mutedUntil, now);
  if (!end) return null;
  const label = `Paused ${untilText(end, now)}`;
  return (
    <span role="img" aria-label={label} title={label} className="ml-auto text-muted-foreground" data-paused>
      <BellOffIcon className="size-3.5" aria-hidden="true" />
    </span>
  );
}

/** The column at the left of the directory frame, drawn from the sidebar index. */
export function LeftDirectory(props: LeftDirectoryProps) {
  const { model } = props;
  // Moving takes both the right to manage and a callback; if either is missing, the null here
  // switches off the menu item, the drop zones and drags between sections together. The choices
  // follow the sections in the order shown.
  const arrange: RowArrange =
    model.canManage && props.onMoveToSection
      ? {
          choices: model.sections.map((section) => ({ sectionId: section.sectionId, name: section.name })),
          onMove: props.onMoveToSection,
        }
      : null;
  // The middle part has `min-h-0`, which lets it shrink below the height of its content and
  // scroll, so the switcher stays at the top and the account button at the bottom. One drag scope
  // spans all sections, because a channel could not be carried from one to another across separate
  // scopes. The notification dialog stands outside the pending branch and so stays mounted while
  // the skeleton is shown. Apps need both a home project and a current workspace, and an empty
  // project list drops its heading too.
  return (
    <nav aria-label="Directory" className="flex h-full min-h-0 flex-col">
      <div className="flex items-center gap-1 p-2">
        <WorkspaceSwitcher model={model} />
        <CollapseDirectoryButton collapsed={props.collapsed} onToggle={props.onToggleCollapse} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-2 pb-2">
        {props.isPending ? (
          <DirectorySkeleton />
        ) : (
          <>
            {props.invitationsRow}
            <DirectMessages
              model={model}
              onPin={props.onPinDm}
              onHide={props.onHideDm}
              action={props.dmAction}
            />
            <HomeProjectContext.Provider value={model.homeProject}>
              <DirectoryDndScope
                onReorder={props.arrangement.saveOrder}
                onMoveToSection={arrange?.onMove ?? null}
              >
                {model.sections.map((section) => (
                  <ChannelSectionList
                    key={section.id}
                    section={section}
                    arrange={arrange}
                    canManage={model.canManage}
                    projectId={model.homeProject?.id ?? null}
                    arrangement={props.arrangement}
                  />
                ))}
              </DirectoryDndScope>
            </HomeProjectContext.Provider>
            {model.homeProject && model.current ? (
              <SidebarApps projectId={model.homeProject.id} organizationId={model.current.id} />
            ) : null}
            {model.projects.length > 0 ? (
              <DirectorySection title="Projects">
                <ul>
                  {model.projects.map((project) => (
                    <li key={project.id}>
                      <ProjectNotificationMenu project={project}>
                        <NavLink
                          to={`/projects/${encodeURIComponent(project.id)}`}
                          title={project.displayName}
                          className={(state) => navClass(state)}
                          data-project-id={project.id}
                        >
                          <span className="truncate">{project.displayName}</span>
                          <ProjectPausedMark mutedUntil={project.notificationMutedUntil} />
                        </NavLink>
                      </ProjectNotificationMenu>
                    </li>
                  ))}
                </ul>
              </DirectorySection>
            ) : null}
          </>
        )}
      </div>
      <NotificationSettingsDialog />
      <div className="border-border border-t p-2">
        <AccountButton account={props.account} onSignOut={props.onSignOut} />
      </div>
    </nav>
  );
}
