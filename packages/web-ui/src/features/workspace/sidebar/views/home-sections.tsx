/*
 * Draws the home project's channels as a tree: sections, then a foldable list per channel kind
 * where a section is grouped, then the channel rows. Fold state and saved order belong to the
 * `arrangement` handed in from above; the components here read it and call back, and keep only
 * whether the edit dialog is open. `ProjectHomeSections` builds `places` once per render and
 * passes it down, where null stands for a viewer who may not manage.
 */
import type { SidebarProject } from "@pelu/contracts/sidebar";
import { ChevronDownIcon, ChevronRightIcon, MoreHorizontalIcon, PlusIcon } from "lucide-react";
import { useId, useState } from "react";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  lazyUntilOpen,
} from "../../../../components";
import {
  type DirectoryKindGroup,
  type DirectorySection as DirectorySectionModel,
  KIND_LABELS,
} from "../model/directory-model";
import { DirectorySection, rowClass } from "./directory-parts";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";
import { channelGroupId, type DirectoryArrangement, kindGroupKey } from "./directory-arrangement";
import { DirectoryDndScope, SectionDropZone } from "./directory-dnd";
import type { SectionPlaces } from "./channel-menu-items";
import { ChannelGroup } from "./channel-rows";
import { HomeProjectContext } from "./directory-facts";
import type { EditableSection } from "./edit-section-dialog";
import type { MoveChannel } from "./left-directory";
import { UnreadBadge } from "./unread-badge";
import { CountLine } from "./directory-entries";

/**
 * The dialog's code comes by dynamic import, and the static import from the same file is a type,
 * which leaves nothing at run time. Importing a value from there statically would pull the dialog
 * into this module.
 */
const EditSectionDialog = lazyUntilOpen<{
  open: boolean;
  projectId: string;
  section: EditableSection;
  onClose(): void;
}>(async () => {
  // This name shadows the outer constant, so the component returned below renders the loaded
  // dialog and not itself.
  const { EditSectionDialog } = await import("./edit-section-dialog");
  // The loaded dialog has no `open` prop and shows itself open whenever it is mounted, so the flag
  // is dropped here.
  return ({ open: _open, ...props }) => <EditSectionDialog {...props} />;
});

/** A manager's way into a section's name and emoji. */
function SectionMenu({ section, projectId }: { section: DirectorySectionModel; projectId: string }) {
  // The dialog is mounted only while this is true, so each opening starts its fields from the
  // section's current name and emoji.
  const [editing, setEditing] = useState(false);
  // Without a `sectionId` there is nothing to address an edit to, so no menu is drawn. The return
  // stands after `useState` because hooks must run in the same order on every render.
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
          open
          projectId={projectId}
          section={{ id: section.sectionId, name: section.name, emoji: section.emoji ?? null }}
          onClose={() => setEditing(false)}
        />
      ) : null}
    </>
  );
}

/**
 * One channel kind within a grouped section: a header button with the count, and the rows below it
 * while unfolded. Folding removes the rows from the page instead of hiding them.
 */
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
  // The same key must serve the lookup here and `toggleKind` below, or a click would fold
  // something other than what is read. It is made from the section as well as the kind.
  const key = kindGroupKey(section.id, group.kind);
  const collapsed = arrangement.collapsedKinds.has(key);
  // `section.id` names the section in keys and data attributes. `section.sectionId` may be null
  // and is the one handed to the rows, the drop zone and the callbacks; the two are not
  // interchangeable.
  const sectionId = section.id;
  const listId = useId();
  // Folded rows cannot show their own mentions, so the header adds them up: channels with 2, 0 and
  // 1 give 3. Unfolded, it passes 0 and leaves the counting to the rows.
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

/**
 * One section with its heading, its actions and its lists, all inside a drop zone that is disabled
 * when `places` is null.
 */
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
  /**
   * Null hides the plus button. Otherwise it is called with this section's `sectionId`, which may
   * itself be null.
   */
  onNewChannel: ((sectionId: string | null) => void) | null;
}) {
  // The emoji joins the heading only; the buttons' labels and the drop zone use the bare name.
  const title = section.emoji ? `${section.emoji} ${section.name}` : section.name;
  // A grouped section draws each of its groups. An ungrouped one draws `groups[0]` alone, so the
  // model must put all its channels there; with no groups the list is still rendered, but empty.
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
export function ProjectHomeSections({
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
  /**
   * Used only together with `canManage`: for other viewers null goes to the drag scope even when a
   * function is given.
   */
  onMoveToSection: MoveChannel | null;
  onNewChannel: ((sectionId: string | null) => void) | null;
  /**
   * Null hides the button. `canManage` is not consulted for this or for `onNewChannel`, so the
   * caller decides who gets them by passing null.
   */
  onNewSection: (() => void) | null;
}) {
  // Lists the sections in their displayed order, a channel's present one included. With three
  // sections a manager gets three entries; anyone else gets null, which also disables the drop
  // zones.
  const places: SectionPlaces = canManage
    ? {
        projectId: project.id,
        sections: sections.map((section) => ({ sectionId: section.sectionId, name: section.name })),
        arrangement,
      }
    : null;
  // One drag scope encloses all sections, so a channel can leave one list for another. `saveOrder`
  // is passed whatever `canManage` says: ordering is not tied to managing, while moving between
  // sections is. The provider stands outside the scope so that the rows can read the project.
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
