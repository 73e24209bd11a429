/*
 * Shows the people and agents of a workspace under a search field and reports the one chosen. The
 * typed query filters the loaded directory on each render, and that one filtered result feeds the
 * rows, the choice Enter makes and the notice for an empty list. Clicking a built-in row and
 * pressing Enter end in the same onChoose call. A caller that passes its own listing receives only
 * the filtered directory, so it has to wire up choosing and disabling itself.
 */
import { type ReactNode, useState } from "react";
import { Input } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { type DmDirectory, filterDmDirectory, useDmDirectory } from "../model/dm-directory";

export type DmTarget = { targetId: string; displayName: string; isAgent: boolean };

export type DmDirectoryListProps = {
  orgId: string;
  onChoose(target: DmTarget): void;
  disabled?: boolean;
  apiFetch?: ApiFetch;
  /** Draws the filtered directory in place of the plain rows. */
  listing?(directory: DmDirectory): ReactNode;
};

/** One person or agent of a directory listing: a button that starts the message with them. */
export function DirectoryTargetRow({
  label,
  disabled,
  onChoose,
  targetId,
  children,
}: {
  /** The accessible name when it says more than the row's text. */
  label?: string;
  /**
   * Disables the button itself, so a click on the row does not reach onChoose.
   */
  disabled: boolean;
  onChoose(): void;
  targetId: string;
  children: ReactNode;
}) {
  return (
    <li>
      <button
        type="button"
        aria-label={label}
        data-start-target={targetId}
        className="flex min-h-11 w-full items-center gap-3 rounded-md px-3 py-2 text-left text-sm hover:bg-muted disabled:opacity-50"
        disabled={disabled}
        onClick={onChoose}
      >
        {children}
      </button>
    </li>
  );
}

/** A group's sticky heading with its title and how many it lists. */
export function DirectoryGroupHeading({ title, count }: { title: string; count: number }) {
  return (
    <h3 className="sticky top-0 z-10 flex items-center gap-2 bg-background px-3 py-1 font-medium text-muted-foreground text-xs">
      <span className="truncate">{title}</span>
      <span className="tabular-nums">{count}</span>
    </h3>
  );
}

function Row({
  target,
  disabled,
  onChoose,
}: {
  target: DmTarget;
  disabled: boolean;
  onChoose(t: DmTarget): void;
}) {
  // The closure binds the whole target, so the shared row needs to know only its id while the
  // caller still gets the name and the agent flag.
  return (
    <DirectoryTargetRow targetId={target.targetId} disabled={disabled} onChoose={() => onChoose(target)}>
      <span className="truncate">{target.displayName}</span>
      {target.isAgent ? <span className="text-muted-foreground text-xs">Agent</span> : null}
    </DirectoryTargetRow>
  );
}

function Listing({
  directory,
  disabled,
  onChoose,
}: {
  directory: DmDirectory;
  disabled: boolean;
  onChoose(t: DmTarget): void;
}) {
  // Groups without rows are left out together with their heading. The counts come from the
  // directory passed in, which is already filtered, so they follow the search: with one of two
  // people left, the heading says 1.
  return (
    <>
      {directory.people.length > 0 ? (
        <section aria-label="People">
          <DirectoryGroupHeading title="People" count={directory.people.length} />
          <ul>
            {directory.people.map((person) => (
              <Row key={person.targetId} target={person} disabled={disabled} onChoose={onChoose} />
            ))}
          </ul>
        </section>
      ) : null}
      {/* A project without agents has nothing to offer here. */}
      {directory.projects
        .filter((project) => project.bots.length > 0)
        .map((project) => (
          <section key={project.id} aria-label={project.displayName}>
            <DirectoryGroupHeading title={project.displayName} count={project.bots.length} />
            <ul>
              {project.bots.map((bot) => (
                <Row key={bot.targetId} target={bot} disabled={disabled} onChoose={onChoose} />
              ))}
            </ul>
          </section>
        ))}
    </>
  );
}

/** The people and agents a DM can be started with, under a search filter. */
export function DmDirectoryList({
  orgId,
  onChoose,
  disabled = false,
  apiFetch,
  listing,
}: DmDirectoryListProps) {
  const [query, setQuery] = useState("");
  const { directory, isPending, isError, retry } = useDmDirectory(orgId, true, apiFetch);
  const shown = filterDmDirectory(directory, query);
  // Flattened in the order the built-in rows appear: people first, then the agents project by
  // project. Two people and one project with one agent give three targets.
  const targets: DmTarget[] = [...shown.people, ...shown.projects.flatMap((project) => project.bots)];
  // Counts targets, not groups, so projects that have no agents left still lead to the empty
  // notice.
  const nothing = targets.length === 0;
  return (
    <div className="flex flex-col gap-2" data-slot="dm-directory">
      <Input
        aria-label="Search people and agents"
        placeholder="Search people and agents"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          // A search that leaves one person or agent is a choice made: Enter starts it.
          const only = targets.length === 1 && query.trim() !== "" ? targets[0] : undefined;
          // The key does nothing here unless exactly one target is left of a non-blank search.
          // With Max Ruiz and Mara Chen listed, "ma" leaves two and is ignored, while "max r"
          // leaves one and starts it. A workspace with a single person still needs something
          // typed. The disabled check is needed because the search field itself stays usable while
          // the rows are disabled.
          if (event.key !== "Enter" || !only || disabled) return;
          // Keeps the key's default action, such as submitting a surrounding form, from running
          // beside the choice.
          event.preventDefault();
          onChoose(only);
        }}
      />
      {isPending ? <p className="px-3 text-muted-foreground text-sm">Loading people…</p> : null}
      {isError ? (
        <p role="alert" className="px-3 text-sm">
          We couldn't load the workspace's people.{" "}
          <button type="button" className="underline" onClick={retry}>
            Try again
          </button>
        </p>
      ) : null}
      {!isPending && !isError && nothing ? (
        <p className="px-3 text-muted-foreground text-sm">
          {query.trim() ? "No one matches." : "No one to message yet."}
        </p>
      ) : null}
      {listing ? listing(shown) : <Listing directory={shown} disabled={disabled} onChoose={onChoose} />}
    </div>
  );
}
