/*
 * Edits one person's access as a draft that is sent in a single save. PersonAccessSheet reads the
 * stored access and mounts PersonAccessEditor once the read has settled; the editor copies it into
 * state. A switch in any row computes a whole new PersonAccess with a model helper and passes it
 * up to replace the draft. Nothing is written until Save, so Cancel or closing the sheet just
 * drops the draft.
 */
import type { PersonAccess } from "@pelu/contracts/people";
import { ChevronRightIcon, HashIcon } from "lucide-react";
import { type ReactNode, useId, useState } from "react";
import {
  Button,
  cn,
  HueAvatar,
  hueOfKey,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetTitle,
  Skeleton,
  Switch,
} from "../../../../components";
import {
  type AccessProject,
  channelOn,
  isLimited,
  isVisible,
  projectStatus,
  setAllChannels,
  setEverything,
  setProjectVisible,
  toggleChannel,
  usePersonAccess,
  useSavePersonAccess,
} from "../model/person-access";

// Which projects and channels one person sees, edited in a sheet and saved as a whole.

/** A row that is the label of its switch: pressing anywhere on it toggles the switch. */
function SwitchRow(props: {
  /**
   * Becomes the switch's aria-label, which takes precedence over the text of the surrounding
   * label. Assistive technology therefore reads "#general", say, without the hints and badges in
   * children.
   */
  name: string;
  checked: boolean;
  disabled: boolean;
  compact?: boolean;
  onChange(on: boolean): void;
  children: ReactNode;
}) {
  // Ties the label to its switch. Many rows are on screen at once, so the id must be unique to
  // each instance.
  const id = useId();
  return (
    <label
      htmlFor={id}
      className={cn(
        "flex items-center gap-3",
        props.compact ? "py-1.5 pl-2 text-sm" : "rounded-md border border-border p-3",
        props.disabled ? "cursor-not-allowed" : "cursor-pointer",
      )}
    >
      <span className="flex min-w-0 flex-1 items-center gap-2">{props.children}</span>
      <Switch
        id={id}
        size={props.compact ? "sm" : "default"}
        aria-label={props.name}
        checked={props.checked}
        disabled={props.disabled}
        onCheckedChange={props.onChange}
      />
    </label>
  );
}

function ProjectAccessRow(props: {
  project: AccessProject;
  access: PersonAccess;
  /**
   * True when the person administers this project. Their channel switches are then locked, with a
   * hint to change the role first.
   */
  administers: boolean;
  disabled: boolean;
  onChange(access: PersonAccess): void;
}) {
  const { project, access, administers, disabled, onChange } = props;
  // Remembers what the viewer asked for, not what is shown; see expanded.
  const [open, setOpen] = useState(false);
  const visible = isVisible(access, project.id);
  // Channels can be opened just for a visible project, and not while "everything" is on or a save
  // is running, since there would be nothing to choose.
  const canExpand = visible && !access.all && !disabled;
  // Derived instead of resetting open. With open true, hiding the project makes canExpand false
  // and folds the row; showing it again unfolds the row without another press. A save that fails
  // brings the open rows back in the same way.
  const expanded = open && canExpand;
  // Either "all", another kind of entry, or undefined when the project has none. Only "all" turns
  // the "All channels" switch on.
  const entry = access.projects[project.id];
  // A channel's switch can be pressed when three things hold: the channel isn't of kind "admin",
  // the person doesn't administer the project, and their access to it is limited. With "All
  // channels" on, the channel rows show state but can't be changed until that switch is turned
  // off. The project's own switch is likewise locked while access.all is set.
  return (
    <li className="flex flex-col gap-1 rounded-md border border-border p-3">
      <div className="flex items-center gap-3">
        <HueAvatar
          hue={hueOfKey(project.id)}
          label={project.displayName}
          emoji={project.emoji ?? undefined}
          size={28}
        />
        <button
          type="button"
          aria-expanded={expanded}
          disabled={!canExpand}
          onClick={() => setOpen((was) => !was)}
          className="flex min-w-0 flex-1 flex-col items-start text-left disabled:cursor-default"
        >
          <span className="flex items-center gap-1 font-medium text-sm">
            {project.displayName}
            {canExpand ? (
              <ChevronRightIcon
                aria-hidden="true"
                className={cn(
                  "size-3.5 transition-transform motion-reduce:transition-none",
                  expanded && "rotate-90",
                )}
              />
            ) : null}
          </span>
          <span className="text-muted-foreground text-xs">{projectStatus(access, project)}</span>
        </button>
        <Switch
          aria-label={project.displayName}
          checked={visible}
          disabled={access.all || disabled}
          onCheckedChange={(on) => onChange(setProjectVisible(access, project.id, on))}
        />
      </div>
      {expanded ? (
        <div className="flex flex-col">
          <SwitchRow
            compact
            name="All channels"
            checked={entry === "all"}
            disabled={administers}
            onChange={(on) => onChange(setAllChannels(access, project, on))}
          >
            <span className="flex flex-col">
              <span>All channels</span>
              <span className="text-muted-foreground text-xs">
                {administers ? "Change the project role before limiting channels" : "Including new ones"}
              </span>
            </span>
          </SwitchRow>
          {project.channels.map((channel) => (
            <SwitchRow
              key={channel.id}
              compact
              name={`#${channel.displayName}`}
              checked={channelOn(access, project.id, channel, administers)}
              disabled={channel.kind === "admin" || administers || !isLimited(access, project.id)}
              onChange={() => onChange(toggleChannel(access, project.id, channel.id))}
            >
              <HashIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
              <span className="truncate">{channel.displayName}</span>
              {channel.kind === "admin" ? (
                <span className="rounded bg-muted px-1 text-muted-foreground text-xs">admins only</span>
              ) : null}
            </SwitchRow>
          ))}
        </div>
      ) : null}
    </li>
  );
}

export function PersonAccessEditor(props: {
  projects: readonly AccessProject[];
  access: PersonAccess;
  administers: ReadonlySet<string>;
  disabled: boolean;
  /**
   * Receives the whole draft, not a list of changes.
   */
  onSave(access: PersonAccess): void;
  onCancel(): void;
}) {
  // The prop seeds the draft on the first render alone; later changes to it don't reach this
  // state. The sheet must therefore mount a new editor for another person or a fresh read.
  const [access, setAccess] = useState(props.access);
  // All rows work on the same draft, and setAccess is handed to them directly as onChange. Turning
  // "everything" on or off passes the projects along, because setEverything takes them to work out
  // the new value.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      <SwitchRow
        name="Every project and channel"
        checked={access.all}
        disabled={props.disabled}
        onChange={(on) => setAccess(setEverything(access, on, props.projects))}
      >
        <span className="font-medium text-sm">Every project and channel</span>
      </SwitchRow>
      <ul aria-label="Projects" className="flex min-h-0 flex-1 flex-col gap-2 overflow-auto">
        {props.projects.map((project) => (
          <ProjectAccessRow
            key={project.id}
            project={project}
            access={access}
            administers={props.administers.has(project.id)}
            disabled={props.disabled}
            onChange={setAccess}
          />
        ))}
      </ul>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button disabled={props.disabled} onClick={() => props.onSave(access)}>
          Save
        </Button>
      </div>
    </div>
  );
}

/** The editor in a sheet from the right, for one person at a time, read fresh for each. */
export function PersonAccessSheet(props: {
  orgId: string;
  person: { userId: string; displayName: string } | null;
  onClose(): void;
}) {
  const { orgId, person, onClose } = props;
  // The hooks run with no person too, so null is passed on while the sheet is closed.
  const read = usePersonAccess(orgId, person?.userId ?? null);
  const save = useSavePersonAccess(orgId);
  // The skeleton covers a refetch as well as a first load. Cached data may be there already, and
  // an editor mounted on it would keep that older copy as its draft. The key gives each person a
  // separate draft. Closing is tied to the save's success, so after a failure the sheet stays
  // open.
  return (
    <Sheet
      open={person !== null}
      onOpenChange={(open) => {
        // The sheet can only ask to be closed here; it opens when the parent sets a person.
        if (!open) onClose();
      }}
    >
      {person ? (
        <SheetContent side="right" className="w-full p-4 sm:max-w-[460px]">
          <SheetTitle>{`${person.displayName}'s access`}</SheetTitle>
          <SheetDescription>The projects and channels they see.</SheetDescription>
          {read.isPending || read.isFetching ? (
            <Skeleton className="h-32" />
          ) : read.isError ? (
            <p role="alert" className="text-sm">
              Their access couldn't be loaded.
            </p>
          ) : (
            <PersonAccessEditor
              key={person.userId}
              projects={read.data.projects}
              access={read.data.access}
              administers={new Set(read.data.administers)}
              disabled={save.isPending}
              onCancel={onClose}
              onSave={(access) => save.mutate({ userId: person.userId, access }, { onSuccess: onClose })}
            />
          )}
        </SheetContent>
      ) : null}
    </Sheet>
  );
}
