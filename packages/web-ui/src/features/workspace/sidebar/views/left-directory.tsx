import {
  BellOffIcon,
  PlusIcon,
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
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useId,
  useState,
} from "react";
import { useNavigate } from "react-router";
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
} from "../../../../components";
import {
  type DirectoryChannel,
  type DirectoryKindGroup,
  type DirectoryModel,
  type DirectorySection as DirectorySectionModel,
  KIND_LABELS,
} from "../model/directory-model";
import { pageApi } from "../../../../lib/api";
import { DesktopTitleBarSlot } from "../../../../lib/desktop-chrome";
import { channelChatPath } from "../../../../lib/links";
import { dmOverflow } from "../model/dm-overflow";
import { useAttentionCounts } from "../model/use-mention-counts";
import { useConversationUnread } from "../model/use-conversation-unread";
import { useMoveToSection } from "../model/use-section-moves";
import {
  DirectoryNavLink,
  DirectorySection,
  PersonAvatar,
  rowClass,
  ViewMoreToggle,
} from "./directory-parts";
import { useReorderMotion } from "./reorder-motion";
import { WorkspaceSwitcher } from "./workspace-switcher";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";
import {
  channelGroupId,
  type DirectoryArrangement,
  kindGroupKey,
  sidebarAppsGroupId,
} from "./directory-arrangement";
import { DirectoryDndScope, SectionDropZone, type SortableRow, useSortableChannelRow } from "./directory-dnd";
import { EditSectionDialog } from "./edit-section-dialog";
import { ChannelActions } from "./channel-actions";
import { SpaceGlyph } from "./space-glyph";
import { SpaceMenuItems } from "./space-menu-items";
import { ChannelNotificationsSubmenu } from "./notification-menus";
import { ChannelContextMenu } from "./channel-context-menu";
import { ProjectNotificationMenu } from "./project-notification-menu";
import { activePause, untilText } from "./notification-preferences";
import { useNotificationSettingsOpen } from "./notification-settings";
import { UnreadBadge } from "./unread-badge";
import { CountLine, DirectoryEntryRow, EntryWithMenu } from "./directory-entries";
import type { DirectoryEntry } from "../model/directory-entry";
import { LiveMeetingMark } from "./live-meeting-mark";
import { SidebarApps } from "../../../apps/app-placements";
import { loadDragKit, SortableGroup } from "../../../../lib/sortable-groups";

// The invite and notification dialogs load when a person first opens them.
const InviteMembersDialog = lazy(() =>
  import("./invite-members-dialog").then((module) => ({ default: module.InviteMembersDialog })),
);
const LazyNotificationSettingsDialog = lazy(() =>
  import("./notification-settings-dialog").then((module) => ({ default: module.NotificationSettingsDialog })),
);

function NotificationSettingsDialog() {
  const [open] = useNotificationSettingsOpen();
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <LazyNotificationSettingsDialog />
    </Suspense>
  );
}

export type SectionChoice = { sectionId: string | null; name: string };

/** The dialogs that make a channel or a section, handed in by the host that owns them. */
export type DirectoryCreateDialogs = {
  channel: ComponentType<{
    open: boolean;
    initialSectionId?: string | null;
    onOpenChange(open: boolean): void;
    projectId: string;
    sections?: readonly { id: string; name: string }[];
    onCreated(channelKey: string): void;
  }>;
  section: ComponentType<{ open: boolean; onOpenChange(open: boolean): void; projectId: string }>;
};
export type MoveChannel = (channel: DirectoryChannel, sectionId: string | null) => void;

export type LeftDirectoryProps = {
  /** The directory model in the account's saved order (`arrangeDirectory`). */
  model: DirectoryModel;
  arrangement: DirectoryArrangement;
  onMoveToSection?: MoveChannel;
  isPending: boolean;
  collapsed: boolean;
  onToggleCollapse(): void;
  account: { displayName: string; email: string | null };
  onSignOut(): void;
  /** Pin or unpin a direct message, and take one out of the recents. */
  onSetDmPinned?(channelId: string, pinned: boolean): void;
  onHideDm?(channelId: string): void;
  /** The account menu's "Profile"; the settings page when not given. */
  onOpenProfile?(): void;
  /** The row that opens the viewer's waiting invitations, when there are any. */
  invitationsRow?: React.ReactNode;
  /** The "Direct messages" heading's add action, which starts a new DM. */
  dmAction?: React.ReactNode;
  /** Where the home sections' new-channel and new-section actions open; without them there are none. */
  createDialogs?: DirectoryCreateDialogs;
  /** The route's project, whose row stands as the current one. */
  activeProjectId?: string | null;
  /** Named destinations above the conversations (the personal agent). */
  entries?: readonly DirectoryEntry[];
  /** The chats with a call going on now. */
  liveChatIds?: ReadonlySet<string>;
};

/** In the desktop window the button sits in the title bar's leading zone, above the directory. */
export function CollapseDirectoryButton(props: { collapsed: boolean; onToggle(): void }) {
  return (
    <DesktopTitleBarSlot slot="leading">
      <DirectoryToggleButton {...props} />
    </DesktopTitleBarSlot>
  );
}

function DirectoryToggleButton({ collapsed, onToggle }: { collapsed: boolean; onToggle(): void }) {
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

/** A manager's way into a section's name and emoji. */
function SectionMenu({ section, projectId }: { section: DirectorySectionModel; projectId: string }) {
  const [editing, setEditing] = useState(false);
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

export { ChannelGlyph };

/** The home project the channel rows stand in (their notification settings live on it). */
const HomeProjectContext = createContext<SidebarProject | null>(null);
const NO_LIVE_CHATS: ReadonlySet<string> = new Set();
/** What the route and the calls say about the rows: the current project, the chats with a call. */
type DirectoryFacts = { activeProjectId: string | null; liveChatIds: ReadonlySet<string> };
const DirectoryFactsContext = createContext<DirectoryFacts>({
  activeProjectId: null,
  liveChatIds: NO_LIVE_CHATS,
});

/** A channel's place among its project's sections, for managers who may move it. */
type SectionPlaces = { projectId: string; sections: SectionChoice[] } | null;

/** "Move to section": every other section of the project; a move lands at the section's end. */
function MoveToSectionMenu({
  projectId,
  channelId,
  channelKey,
  currentSectionId,
  sections,
}: {
  projectId: string;
  channelId: string;
  channelKey: string;
  currentSectionId: string | null;
  sections: SectionChoice[];
}) {
  const move = useMoveToSection(pageApi().fetch);
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger>Move to section</DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        {sections
          .filter((choice) => choice.sectionId !== currentSectionId)
          .map((choice) => (
            <DropdownMenuItem
              key={choice.sectionId ?? "none"}
              onClick={() =>
                move.mutate({ projectId, channelId, channelKey, sectionId: choice.sectionId, position: null })
              }
            >
              {choice.name}
            </DropdownMenuItem>
          ))}
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}

type ChannelMenuParts = {
  project: SidebarProject | null;
  channel: DirectoryChannel;
  lead?: ReactNode;
  extra?: ReactNode;
  tail?: ReactNode;
};

/** A channel menu: the lead items, its notifications, the extra items, then the tail apart. */
function ChannelMenuItems({ project, channel, lead, extra, tail }: ChannelMenuParts) {
  return (
    <>
      {lead}
      <ChannelNotificationsSubmenu project={project} channelId={channel.id} name={channel.name} />
      {extra}
      {tail ? (
        <>
          <DropdownMenuSeparator />
          {tail}
        </>
      ) : null}
    </>
  );
}

/** The row's "More" button with the same menu as its context menu. */
function ChannelMoreMenu(props: ChannelMenuParts & { className?: string }) {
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
  places: SectionPlaces;
  canManage: boolean;
  row: SortableRow;
}) {
  const [inviting, setInviting] = useState(false);
  const project = useContext(HomeProjectContext);
  const live = useContext(DirectoryFactsContext).liveChatIds.has(channel.chatId ?? channel.id);
  // The badge follows the channel's notification level: every unread message, mentions, or none.
  const counts = useConversationUnread(channel.slug);
  const drag = useSortableChannelRow(channel, row);
  const movable = places !== null && channel.kind !== "admin" && places.sections.length > 1;
  // A channel shared in from another workspace invites this workspace's own people, while usable.
  const invitable = canManage && channel.kind !== "admin" && !(channel.linkId && channel.readOnly);
  // Its owners rename and archive it too; here it takes a local name through its connection.
  const manageable = canManage && channel.kind !== "admin" && !channel.linkId;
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
  const lead = invitable ? (
    <DropdownMenuItem onClick={() => setInviting(true)}>
      <UserPlusIcon className="size-4" aria-hidden="true" />
      Invite Members…
    </DropdownMenuItem>
  ) : null;
  const extra = (
    <>
      {movable && places ? (
        <MoveToSectionMenu
          projectId={places.projectId}
          channelId={channel.id}
          channelKey={channel.slug}
          currentSectionId={channel.sectionId}
          sections={places.sections}
        />
      ) : null}
      <SpaceMenuItems
        projectId={channel.projectId}
        channel={{ key: channel.chatId ?? channel.id, kind: channel.kind, space: channel.space }}
      />
    </>
  );
  return (
    <li ref={drag.nodeRef} style={drag.style} className="group/row relative" data-reorder-key={channel.id}>
      {channel.projectId ? (
        <ChannelActions
          projectId={channel.projectId}
          channel={{ key: channel.chatId ?? channel.id, slug: channel.slug, displayName: channel.name }}
        >
          {(manage) => {
            const menu: ChannelMenuParts = {
              project,
              channel,
              lead,
              extra,
              tail: manageable ? (
                <>
                  {manage.items.rename}
                  <DropdownMenuSeparator />
                  {manage.items.archive}
                </>
              ) : undefined,
            };
            return (
              <>
                <ChannelContextMenu items={<ChannelMenuItems {...menu} />}>{link}</ChannelContextMenu>
                <ChannelMoreMenu {...menu} />
                {manage.dialogs}
              </>
            );
          }}
        </ChannelActions>
      ) : (
        link
      )}
      {inviting ? (
        <Suspense fallback={null}>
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
        </Suspense>
      ) : null}
    </li>
  );
}

/** The rows of one group in their saved order, sortable among themselves (and, for managers, into other sections). */
function ChannelGroup({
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
  const itemIds = channels.map((channel) => channel.id);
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

function ChannelKindGroup({
  section,
  group,
  places,
  canManage,
  arrangement,
}: {
  section: DirectorySectionModel;
  group: DirectoryKindGroup;
  places: SectionPlaces;
  canManage: boolean;
  arrangement: DirectoryArrangement;
}) {
  const key = kindGroupKey(section.id, group.kind);
  const collapsed = arrangement.collapsedKinds.has(key);
  const sectionId = section.id;
  const listId = useId();
  const forYou = collapsed ? group.channels.reduce((sum, channel) => sum + channel.mentionCount, 0) : 0;
  return (
    <div data-channel-kind={group.kind} data-kind-group={`${sectionId}:${group.kind}`}>
      <button
        type="button"
        aria-expanded={!collapsed}
        aria-controls={listId}
        onClick={() => arrangement.toggleKind(key)}
        className={cn(rowClass, "group text-muted-foreground")}
      >
        <CountLine
          icon={<ChannelGlyph glyph={channelGlyphOf(group.kind)} decorative />}
          title={KIND_LABELS[group.kind] ?? group.kind}
          count={group.channels.length}
        />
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
          <ChannelGroup
            groupId={channelGroupId(section, group.kind)}
            channels={group.channels}
            nested
            places={places}
            canManage={canManage}
            sectionId={section.sectionId}
          />
        </ul>
      )}
    </div>
  );
}

function ChannelSectionList({
  section,
  places,
  canManage,
  projectId,
  arrangement,
  onNewChannel,
}: {
  section: DirectorySectionModel;
  places: SectionPlaces;
  canManage: boolean;
  projectId: string;
  arrangement: DirectoryArrangement;
  onNewChannel: ((sectionId: string | null) => void) | null;
}) {
  const title = section.emoji ? `${section.emoji} ${section.name}` : section.name;
  return (
    <SectionDropZone
      projectId={projectId}
      sectionId={section.sectionId}
      name={section.name}
      disabled={places === null}
    >
      <DirectorySection
        title={title}
        action={
          <>
            {onNewChannel ? (
              <button
                type="button"
                aria-label={`New channel in ${section.name}`}
                title="New channel"
                onClick={() => onNewChannel(section.sectionId)}
                className="mr-1 grid size-5 place-items-center rounded-sm text-muted-foreground opacity-0 outline-none hover:bg-muted focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring group-hover/section:opacity-100"
              >
                <PlusIcon className="size-3.5" aria-hidden="true" />
              </button>
            ) : null}
            {canManage ? <SectionMenu section={section} projectId={projectId} /> : null}
          </>
        }
      >
        {section.grouped ? (
          section.groups.map((group) => (
            <ChannelKindGroup
              key={group.kind}
              section={section}
              group={group}
              places={places}
              canManage={canManage}
              arrangement={arrangement}
            />
          ))
        ) : (
          <ul data-section-id={section.id}>
            <ChannelGroup
              groupId={channelGroupId(section, null)}
              channels={section.groups[0]?.channels ?? []}
              nested={false}
              places={places}
              canManage={canManage}
              sectionId={section.sectionId}
            />
          </ul>
        )}
      </DirectorySection>
    </SectionDropZone>
  );
}

/** The home project's channel sections; managers drag channels between them and move them by menu. */
function ProjectHomeSections({
  project,
  sections,
  arrangement,
  canManage,
  onMoveToSection,
  onNewChannel,
  onNewSection,
}: {
  project: SidebarProject;
  sections: DirectorySectionModel[];
  arrangement: DirectoryArrangement;
  canManage: boolean;
  onMoveToSection: MoveChannel | null;
  onNewChannel: ((sectionId: string | null) => void) | null;
  onNewSection: (() => void) | null;
}) {
  const places: SectionPlaces = canManage
    ? {
        projectId: project.id,
        sections: sections.map((section) => ({ sectionId: section.sectionId, name: section.name })),
      }
    : null;
  return (
    <HomeProjectContext.Provider value={project}>
      <DirectoryDndScope
        onReorder={arrangement.saveOrder}
        onMoveToSection={canManage ? onMoveToSection : null}
      >
        {sections.map((section) => (
          <ChannelSectionList
            key={section.id}
            section={section}
            places={places}
            canManage={canManage}
            projectId={project.id}
            arrangement={arrangement}
            onNewChannel={onNewChannel}
          />
        ))}
      </DirectoryDndScope>
      {onNewSection ? (
        <button type="button" onClick={onNewSection} className={cn(rowClass, "mt-2 text-muted-foreground")}>
          <PlusIcon className="size-4" aria-hidden="true" />
          New section
        </button>
      ) : null}
    </HomeProjectContext.Provider>
  );
}

/** The title inside a project row: a link to the project, or plain text for restricted members. */
function ProjectTitle({
  project,
  restricted,
  title,
  children,
}: {
  project: SidebarProject;
  restricted: boolean;
  title: string;
  children: ReactNode;
}) {
  const { activeProjectId } = useContext(DirectoryFactsContext);
  if (restricted) {
    return (
      <span
        title={title}
        className={cn(rowClass, "cursor-default hover:bg-transparent")}
        data-project-id={project.id}
      >
        {children}
      </span>
    );
  }
  return (
    <DirectoryNavLink
      base={`/projects/${encodeURIComponent(project.id)}`}
      active={activeProjectId === null ? undefined : activeProjectId === project.id}
      title={title}
      data-project-id={project.id}
    >
      {children}
    </DirectoryNavLink>
  );
}

/** A workspace's projects in the index's order, where it has no home project. */
function ProjectList({ projects, restricted }: { projects: SidebarProject[]; restricted: boolean }) {
  if (projects.length === 0) return null;
  return (
    <ul>
      {projects.map((project) => (
        <li key={project.id}>
          <ProjectNotificationMenu project={project}>
            <ProjectTitle project={project} restricted={restricted} title={project.displayName}>
              <span className="truncate">{project.displayName}</span>
              <ProjectPausedMark mutedUntil={project.notificationMutedUntil} />
            </ProjectTitle>
          </ProjectNotificationMenu>
        </li>
      ))}
    </ul>
  );
}

/** A workspace in the directory: its home project's apps and sections, or the list of its projects. */
function WorkspaceBlock({
  model,
  arrangement,
  onMoveToSection,
  createDialogs,
}: {
  model: DirectoryModel;
  arrangement: DirectoryArrangement;
  onMoveToSection: MoveChannel | null;
  createDialogs: DirectoryCreateDialogs | null;
}) {
  const navigate = useNavigate();
  const [creating, setCreating] = useState<
    { kind: "channel"; sectionId: string | null } | { kind: "section" } | null
  >(null);
  const { homeProject, current } = model;
  if (!current) return null;
  if (!homeProject) {
    return (
      <DirectorySection title="Projects">
        <ProjectList projects={model.projects} restricted={model.restricted} />
      </DirectorySection>
    );
  }
  // The sortable sections render with the drag layer from their first render: they wait for it.
  return (
    <>
      <Suspense fallback={null}>
        <ProjectHomeSections
          project={homeProject}
          sections={model.sections}
          arrangement={arrangement}
          canManage={model.canManage}
          onMoveToSection={onMoveToSection}
          onNewChannel={
            createDialogs && !model.restricted
              ? (sectionId) => setCreating({ kind: "channel", sectionId })
              : null
          }
          onNewSection={createDialogs && model.canManage ? () => setCreating({ kind: "section" }) : null}
        />
      </Suspense>
      {createDialogs && creating?.kind === "channel" ? (
        <createDialogs.channel
          open
          initialSectionId={creating.sectionId}
          onOpenChange={(open) => (open ? undefined : setCreating(null))}
          projectId={homeProject.id}
          sections={model.sections.flatMap((section) =>
            section.sectionId ? [{ id: section.sectionId, name: section.name }] : [],
          )}
          onCreated={(channelKey) =>
            void navigate(channelChatPath({ channelKey, projectId: homeProject.id }))
          }
        />
      ) : null}
      {createDialogs && creating?.kind === "section" ? (
        <createDialogs.section
          open
          onOpenChange={(open) => (open ? undefined : setCreating(null))}
          projectId={homeProject.id}
        />
      ) : null}
      <SidebarApps
        projectId={homeProject.id}
        organizationId={current.id}
        order={arrangement.order[sidebarAppsGroupId(homeProject.id)]}
        onReorder={(ids) => arrangement.saveOrder(sidebarAppsGroupId(homeProject.id), ids)}
      />
    </>
  );
}

function DmRowMenu({
  dm,
  onPin,
  onHide,
}: {
  dm: DirectoryModel["dms"][number];
  onPin: LeftDirectoryProps["onSetDmPinned"];
  onHide: LeftDirectoryProps["onHideDm"];
}) {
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

/** The named destinations above the conversations. */
function DirectoryEntries({ entries }: { entries: readonly DirectoryEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <ul aria-label="Places" className="mt-2">
      {entries.map((entry) => (
        <li key={entry.id}>
          <EntryWithMenu entry={entry}>
            <DirectoryEntryRow entry={entry} />
          </EntryWithMenu>
        </li>
      ))}
    </ul>
  );
}

function DirectMessages({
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
  liveChatIds: ReadonlySet<string>;
}) {
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  const overflow = dmOverflow(model.dms, {
    expanded,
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

export function DirectorySkeleton() {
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

function AccountButton({
  account,
  onSignOut,
  onOpenProfile,
}: Pick<LeftDirectoryProps, "account" | "onSignOut"> & { onOpenProfile(): void }) {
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
        <DropdownMenuItem onClick={onOpenProfile}>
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
  const navigate = useNavigate();
  const marks = useAttentionCounts();
  const onOpenProfile = props.onOpenProfile ?? (() => void navigate("/settings/general"));
  // Rows glide to their new places within one workspace's directory.
  const motion = useReorderMotion<HTMLDivElement>(model.current?.id ?? "");
  // The drag layer comes while the index loads, so the sortable rows need not wait for it.
  useEffect(() => void loadDragKit(), []);
  const facts: DirectoryFacts = {
    activeProjectId: props.activeProjectId ?? null,
    liveChatIds: props.liveChatIds ?? NO_LIVE_CHATS,
  };
  return (
    <nav aria-label="Directory" className="flex h-full min-h-0 flex-col">
      <div className="flex items-center gap-1 p-2">
        <WorkspaceSwitcher model={model} marks={marks} />
        <CollapseDirectoryButton collapsed={props.collapsed} onToggle={props.onToggleCollapse} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-2 pb-2">
        {props.isPending ? (
          <DirectorySkeleton />
        ) : (
          <div ref={motion}>
            {props.invitationsRow}
            <DirectoryEntries entries={props.entries ?? []} />
            <DirectMessages
              model={model}
              onPin={props.onSetDmPinned}
              onHide={props.onHideDm}
              action={props.dmAction}
              liveChatIds={facts.liveChatIds}
            />
            <DirectoryFactsContext.Provider value={facts}>
              <WorkspaceBlock
                model={model}
                arrangement={props.arrangement}
                onMoveToSection={props.onMoveToSection ?? null}
                createDialogs={props.createDialogs ?? null}
              />
            </DirectoryFactsContext.Provider>
          </div>
        )}
      </div>
      <NotificationSettingsDialog />
      <div className="border-border border-t p-2">
        <AccountButton account={props.account} onSignOut={props.onSignOut} onOpenProfile={onOpenProfile} />
      </div>
    </nav>
  );
}
