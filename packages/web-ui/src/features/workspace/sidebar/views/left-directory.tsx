import { ChevronsUpDownIcon, LogOutIcon, UserRoundIcon } from "lucide-react";
import { type ComponentType, Suspense, useEffect, useState } from "react";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  lazyUntilOpen,
  Skeleton,
  useStableNavigate,
} from "../../../../components";
import type { DirectoryChannel, DirectoryModel } from "../model/directory-model";
import { channelChatPath } from "../../../../lib/links";
import { DirectorySection } from "./directory-parts";
import { useReorderMotion } from "./reorder-motion";
import { WorkspaceSwitcher } from "./workspace-switcher";
import { type DirectoryArrangement, sidebarAppsGroupId } from "./directory-arrangement";
import { useNotificationSettingsOpen } from "./notification-settings-open";
import { DirectoryEntryRow, EntryWithMenu } from "./directory-entries";
import type { DirectoryEntry } from "../model/directory-entry";
import { SidebarApps } from "../../../apps/app-placements";
import { loadDragKit } from "../../../../lib/sortable-groups";
import {
  ChannelMenuItems,
  type DirectoryFacts,
  DirectoryFactsContext,
  NO_LIVE_CHATS,
} from "./directory-facts";
import { DirectMessages } from "./direct-messages";
import { CollapseDirectoryButton } from "./directory-toggle";
import { loadSections, ProjectHomeSections } from "./home-sections-on-demand";
import { ProjectList } from "./project-list";

// The notification settings dialog loads when a person first opens it.
// The invite and notification dialogs load when a person first opens them.
const LazyNotificationSettingsDialog = lazyUntilOpen<{ open: boolean; onOpenChange(open: boolean): void }>(
  async () => {
    const { NotificationSettingsDialog } = await import("./notification-settings-dialog");
    return () => <NotificationSettingsDialog />;
  },
);

function NotificationSettingsDialog() {
  const [open, setOpen] = useNotificationSettingsOpen();
  return <LazyNotificationSettingsDialog open={open} onOpenChange={setOpen} />;
}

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
  const navigate = useStableNavigate();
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
          onCreated={(channelKey) => navigate(channelChatPath({ channelKey, projectId: homeProject.id }))}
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
  onOpenProfile: given,
}: Pick<LeftDirectoryProps, "account" | "onSignOut" | "onOpenProfile">) {
  const navigate = useStableNavigate();
  const onOpenProfile = given ?? (() => navigate("/settings/general"));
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

/** The column at the left of the directory frame, drawn from the sidebar index. */
export function LeftDirectory(props: LeftDirectoryProps) {
  const { model } = props;
  // Rows glide to their new places within one workspace's directory.
  const motion = useReorderMotion<HTMLDivElement>(model.current?.id ?? "");
  // The drag layer comes while the index loads, so the sortable rows need not wait for it.
  useEffect(() => {
    void loadDragKit();
    void loadSections();
    ChannelMenuItems.preload();
  }, []);
  const facts: DirectoryFacts = {
    activeProjectId: props.activeProjectId ?? null,
    liveChatIds: props.liveChatIds ?? NO_LIVE_CHATS,
  };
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
        <AccountButton
          account={props.account}
          onSignOut={props.onSignOut}
          onOpenProfile={props.onOpenProfile}
        />
      </div>
    </nav>
  );
}
