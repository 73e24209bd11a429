/*
 * Draws a project's event streams as a column of bordered panels. StreamsSection reads the sources
 * with one query for the project's scope and passes each source down whole, so the events list and
 * the reactions list render straight from that object and fetch nothing themselves. The event log
 * is handed the scope, the actor and the stream's key instead. The one piece of state held here is
 * whether a stream's description editor is open.
 */
import type { StreamReaction, StreamSource } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { TriangleAlertIcon, ZapIcon } from "lucide-react";
import { cn, EmptySection, SectionHead } from "../../../../components";
import { eventSourcesQuery } from "../../../agents/roles";
import { isEventUsed, reactionGroupsOf } from "../model/stream-groups";
import { pageFetch, useAppsProject } from "../model/use-app-controls";
import { EventLog } from "./event-log";
import { EditStreamDescriptionDialog } from "./stream-description-dialog";

/**
 * The tone of the reaction's state decides how loud the row is. With "ok" there is no status line,
 * and so no tooltip with the technical text either. With "paused" the icon becomes a warning
 * triangle and both icon and status line take the warning colour. With "attention" the icon stays
 * neutral and just the label is emphasised, with the reason after it in muted text.
 */
function StreamReactionRow({ reaction }: { reaction: StreamReaction }) {
  const paused = reaction.state.tone === "paused";
  const Icon = paused ? TriangleAlertIcon : ZapIcon;
  return (
    <li className="flex items-start gap-2 py-2">
      <Icon
        aria-hidden="true"
        className={cn("mt-0.5 size-4", paused ? "text-warning" : "text-muted-foreground")}
      />
      <div className="flex min-w-0 flex-col">
        <span className="font-medium text-sm">{reaction.name}</span>
        <span className="text-muted-foreground text-sm">{reaction.does}</span>
        {reaction.state.tone === "ok" ? null : (
          <span
            title={reaction.technical}
            className={cn("text-xs", paused ? "text-warning" : "text-muted-foreground")}
          >
            <span className={reaction.state.tone === "attention" ? "font-medium text-foreground" : undefined}>
              {reaction.state.label}
            </span>
            {reaction.state.reason ? ` · ${reaction.state.reason}` : null}
          </span>
        )}
      </div>
    </li>
  );
}

/**
 * Returns either one empty notice or a bare array of sections with no wrapper around them. The
 * space between groups therefore comes from the parent's flex gap, as StreamsSection sets it, and
 * a parent without a gap would show the groups touching.
 */
export function StreamReactionsView({ source }: { source: StreamSource }) {
  if (source.reactions.length === 0) {
    return (
      <EmptySection
        title="Nothing reacts yet"
        body="When a routine or an app listens to this stream, it shows up here."
      />
    );
  }
  // The group title is both the React key and the accessible name, so two groups of one source
  // must not share a title. The number beside a title appears just for groups marked as counted,
  // and is the length of the list drawn under it.
  return reactionGroupsOf(source.reactions).map((group) => (
    <section key={group.title} aria-label={group.title} className="flex flex-col">
      <h4 className="m-0 font-medium text-sm">
        {group.title}
        {group.counted ? <span className="ms-1 text-muted-foreground">{group.reactions.length}</span> : null}
      </h4>
      <ul className="m-0 list-none divide-y divide-border p-0">
        {group.reactions.map((reaction) => (
          <StreamReactionRow key={reaction.key} reaction={reaction} />
        ))}
      </ul>
    </section>
  ));
}

/**
 * The event type is the identity here: it keys the row and is what the usage check receives. The
 * title is optional. With one, the row shows the title and the type as code after it; without one,
 * the type takes the title's place and is not repeated.
 */
export function StreamEventsView({ source }: { source: StreamSource }) {
  if (source.events.length === 0) {
    return (
      <EmptySection title="No events declared" body="This stream hasn’t said which events it publishes." />
    );
  }
  return (
    <ul aria-label="Events" className="m-0 flex list-none flex-col gap-1 p-0">
      {source.events.map((event) => {
        // Usage is judged against the whole source, since an event's own declaration does not say
        // who listens. The result is shown twice, as a solid or dashed border and as words, so it
        // does not depend on seeing the border.
        const used = isEventUsed(source, event.type);
        return (
          <li
            key={event.type}
            className={cn(
              "flex flex-col rounded-md border px-2 py-1 text-sm",
              used ? "border-border" : "border-dashed",
            )}
          >
            <span>
              {event.title ?? event.type}
              {event.title ? <code className="ms-2 text-muted-foreground text-xs">{event.type}</code> : null}
            </span>
            {event.description ? (
              <span className="text-muted-foreground text-xs">{event.description}</span>
            ) : null}
            <span className="text-muted-foreground text-xs">{used ? "Used" : "Not used"}</span>
          </li>
        );
      })}
    </ul>
  );
}

/** A stream's name and what it is about, with its editor. */
function StreamHead({ projectId, source }: { projectId: string; source: StreamSource }) {
  // Each stream's head holds its own flag, so opening one editor leaves the others closed. The
  // dialog stays rendered while closed and gets the setter itself, which lets it close from
  // inside.
  const [editing, setEditing] = useState(false);
  return (
    <>
      <div className="flex items-start justify-between gap-2">
        <h3 className="m-0 font-semibold text-sm">{source.displayName}</h3>
        <button
          type="button"
          className="rounded px-2 py-0.5 text-muted-foreground text-xs hover:bg-muted"
          aria-label={`Edit the description of ${source.displayName}`}
          onClick={() => setEditing(true)}
        >
          Edit description
        </button>
      </div>
      {source.description ? <p className="m-0 text-muted-foreground text-sm">{source.description}</p> : null}
      <EditStreamDescriptionDialog
        projectId={projectId}
        source={source}
        open={editing}
        onOpenChange={setEditing}
      />
    </>
  );
}

/** Project settings → Event streams: each stream its apps publish, its events and its listeners. */
export function StreamsSection({ projectId }: { projectId: string }) {
  const project = useAppsProject(projectId, pageFetch);
  const scope = project.scope;
  const read = useQuery(eventSourcesQuery(pageFetch, scope));
  // The list is empty while the read is pending or has failed as well as when there are no
  // streams. That is why the "No app publishes" line also checks isSuccess: by length alone it
  // would make that claim during loading.
  const sources = read.data?.sources ?? [];
  return (
    <section className="flex flex-col gap-4">
      <SectionHead
        title="Event streams"
        purpose="Things that happen in your apps and tools, which agents can react to."
      />
      {read.isSuccess && sources.length === 0 ? (
        <p className="text-muted-foreground text-sm">No app publishes a stream yet.</p>
      ) : null}
      {sources.map((source) => (
        <section
          key={source.key}
          aria-label={source.displayName}
          className="flex flex-col gap-2 rounded-lg border border-border p-3"
        >
          <StreamHead projectId={projectId} source={source} />
          <StreamEventsView source={source} />
          <StreamReactionsView source={source} />
          <EventLog scope={scope} actorId={project.actorId} stream={source.key} />
        </section>
      ))}
    </section>
  );
}
