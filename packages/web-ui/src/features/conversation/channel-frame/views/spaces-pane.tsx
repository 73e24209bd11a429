/*
 * Lists a channel's Spaces and lets the viewer start new ones. The list is filtered down to the
 * direct children of the given parent and split by whether closedAt is set. Nothing is fetched or
 * navigated here: the parent component supplies the Spaces, and clicks and newly created channels
 * go back to it through callbacks. Local state covers just the folded Done group and whether the
 * dialog is open.
 */
import type { ChannelSpace } from "@pelu/contracts/channel-frame";
import type { SpaceRecord } from "@pelu/contracts/sidebar";
import { ChevronDownIcon, PlusIcon } from "lucide-react";
import { useState } from "react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { CreateSpaceDialogOnDemand, type CreateSpaceTarget, SpaceGlyph } from "../../../workspace/sidebar";

// The Spaces pane: a channel's sub-channels, open ones apart from those already done.

export function splitSpaces(spaces: readonly ChannelSpace[], parentId: string) {
  // The input may hold Spaces of other parents. For parent p, an open Space a under p, a closed b
  // under p and an open c under q give open [a] and done [b], with c left out. Filtering keeps the
  // incoming order in both groups.
  const own = spaces.filter((space) => space.parentId === parentId);
  return {
    open: own.filter((space) => space.closedAt === null),
    done: own.filter((space) => space.closedAt !== null),
  };
}

function SpaceRow({ space, onOpen }: { space: ChannelSpace; onOpen(space: ChannelSpace): void }) {
  return (
    <li>
      <button
        type="button"
        className="flex w-full items-center gap-2 px-3 py-1.5 text-left text-sm"
        onClick={() => onOpen(space)}
      >
        <SpaceGlyph closed={space.closedAt !== null} />
        <span className="truncate">{space.name}</span>
      </button>
    </li>
  );
}

export function SpacesList({
  spaces,
  parentId,
  onOpen,
}: {
  spaces: readonly ChannelSpace[];
  parentId: string;
  onOpen(space: ChannelSpace): void;
}) {
  const { open, done } = splitSpaces(spaces, parentId);
  // The Done group starts unfolded. Its count stays visible when folded, as only the rows are
  // removed.
  const [doneShown, setDoneShown] = useState(true);
  // A group without rows is left out together with its heading, so with no Spaces at all this is
  // an empty column.
  return (
    <div className="flex flex-col gap-2">
      {open.length > 0 ? (
        <section aria-label="Spaces">
          <ul className="m-0 list-none p-0">
            {open.map((space) => (
              <SpaceRow key={space.channelId} space={space} onOpen={onOpen} />
            ))}
          </ul>
        </section>
      ) : null}
      {done.length > 0 ? (
        <section aria-label="Done Spaces">
          <button
            type="button"
            aria-expanded={doneShown}
            className="flex items-center gap-1 px-3 py-1 font-medium text-muted-foreground text-xs"
            onClick={() => setDoneShown(!doneShown)}
          >
            <span>Done</span>
            <ChevronDownIcon className={`size-3 ${doneShown ? "" : "-rotate-90"}`} aria-hidden="true" />
            <span>{done.length}</span>
          </button>
          {doneShown ? (
            <ul className="m-0 list-none p-0">
              {done.map((space) => (
                <SpaceRow key={space.channelId} space={space} onOpen={onOpen} />
              ))}
            </ul>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}

/** The pane's "New Space" button over the list; the dialog it opens starts Spaces here. */
export function SpacesPane({
  target,
  spaces,
  parentId,
  onOpen,
  onCreated,
  apiFetch,
}: {
  /** Null while the channel is not known: the pane then shows nothing. */
  target: CreateSpaceTarget | null;
  spaces: readonly ChannelSpace[];
  /**
   * An empty string means the parent has no id yet: the list is then held back, while the New
   * Space button still shows.
   */
  parentId: string;
  onOpen(space: ChannelSpace): void;
  /**
   * Receives every channel made by one use of the dialog, so it takes an array.
   */
  onCreated(channels: SpaceRecord[]): void;
  apiFetch?: ApiFetch;
}) {
  // Declared before the early return because hooks must run in the same order on every render,
  // with or without a target.
  const [creating, setCreating] = useState(false);
  if (!target) return null;
  // The dialog is mounted just while creating is true, so closing it discards its state. The
  // apiFetch prop is spread in only when given, which leaves it absent instead of passing an
  // explicit undefined.
  return (
    <section aria-label="Spaces pane" className="flex flex-col gap-2 py-2">
      <Button
        type="button"
        variant="outline"
        size="sm"
        className="mx-3 self-start"
        onClick={() => setCreating(true)}
      >
        <PlusIcon aria-hidden="true" />
        New Space
      </Button>
      {parentId !== "" ? <SpacesList spaces={spaces} parentId={parentId} onOpen={onOpen} /> : null}
      {creating ? (
        <CreateSpaceDialogOnDemand
          target={target}
          onCreated={onCreated}
          onClose={() => setCreating(false)}
          {...(apiFetch ? { apiFetch } : {})}
        />
      ) : null}
    </section>
  );
}
