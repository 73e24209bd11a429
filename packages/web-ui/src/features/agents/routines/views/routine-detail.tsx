/*
 * Shows one routine for reading: RoutineDetail stacks the caller's header, the foldable request
 * text, the detail rows, the references and the run history. The list model supplies the clock,
 * the directory and the viewer's id, which RoutineDetails turns into words, while the routine
 * itself is handed down as a prop. Two parts fetch for themselves: the history, and the model menu
 * that puts a name to a chosen model id. Local state covers what is unfolded and whether the
 * request text overflows; nothing here writes to the routine.
 */
import type { Routine } from "@pelu/contracts/routines";
import { ChevronDownIcon } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Button, cn, Skeleton } from "../../../../components";
import { useRoutineHistory } from "../model/routine-queries";
import { dayTimeLabel, describeSchedule, personName, relativeRunTime } from "../model/schedule-words";
import { useProjectModelMenu } from "./routine-fields";
import type { RoutineListModel } from "./routine-list";

// A routine's detail: its request, its details in words, its references and its runs.

export const STATE_LABELS: Record<Routine["state"], string> = {
  active: "Active",
  paused: "Paused",
  completed: "Finished",
  deleted: "Deleted",
};
/**
 * Keyed by plain string, because RoutineHistory looks up whatever kind an event carries and shows
 * the raw kind when there is no entry here.
 */
const HISTORY_LABELS: Record<string, string> = { fired: "Started", completed: "Ran", failed: "Failed" };

/**
 * The title is both the visible heading and the section's accessible name; without it the box has
 * neither.
 */
export function RoutineSection({
  title,
  children,
  className,
}: {
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section aria-label={title} className={cn("flex flex-col gap-1.5", className)}>
      {title && <h3 className="font-medium text-muted-foreground text-xs">{title}</h3>}
      <div className="rounded-lg border">{children}</div>
    </section>
  );
}

/**
 * The top border is dropped on a first child, so rows have to be direct siblings inside the
 * bordered box. That holds for RoutineDetails because it returns a fragment; wrapping each row in
 * its own element would remove every divider.
 */
export function RoutineDetailRow({
  label,
  icon,
  children,
}: {
  label: string;
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex items-center gap-2 border-t px-3 py-2 text-sm first:border-t-0">
      {icon}
      <span className="shrink-0">{label}</span>
      <span className="ml-auto min-w-0 truncate text-right text-muted-foreground">{children}</span>
    </div>
  );
}

export function RoutineInstructions({ routine }: { routine: Routine }) {
  const block = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  // True while the text is taller than its box. Once unfolded the box has no height cap and this
  // turns false, which is why the button shows for `overflows || expanded`: testing the overflow
  // alone would take "Show less" away.
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text or the fold changes
  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    // Both heights are rounded to whole pixels, so a difference of one does not count. With the
    // box capped at 160px, a scrollHeight of 161 still fits and 162 overflows.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    // Measuring inside the layout effect settles the state before the browser paints, so the fade
    // and the button don't pop in a frame late.
    measure();
    // A change of width rewraps the text and can make it overflow or fit while the prompt stays
    // the same, so the box is watched too. The cleanup disconnects the observer before the effect
    // runs again and on unmount.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [routine.prompt, expanded]);
  return (
    <section aria-label="Instructions" className="flex flex-col gap-1.5">
      <div
        ref={block}
        className={cn(
          "whitespace-pre-wrap text-sm",
          !expanded && "max-h-40 overflow-hidden",
          !expanded && overflows && "[mask-image:linear-gradient(to_bottom,black_70%,transparent)]",
        )}
      >
        {routine.prompt}
      </div>
      {(overflows || expanded) && (
        <button
          type="button"
          aria-expanded={expanded}
          className="flex items-center gap-1 self-start text-muted-foreground text-xs"
          onClick={() => setExpanded((open) => !open)}
        >
          <ChevronDownIcon
            aria-hidden
            className={cn("size-3.5 transition-transform", expanded && "rotate-180")}
          />
          {expanded ? "Show less" : "Show all instructions"}
        </button>
      )}
      {routine.description && <p className="text-muted-foreground text-xs">{routine.description}</p>}
    </section>
  );
}

/**
 * Looks the chosen model up in the project's menu. While the menu loads, when its read failed or
 * when it no longer lists the model, the bare id is shown instead of a name.
 */
function ModelLabel({ routine }: { routine: Routine }) {
  const menu = useProjectModelMenu(routine.projectId, routine.execution !== null);
  const modelId = routine.execution?.modelId;
  return <>{menu.data?.models.find((model) => model.modelId === modelId)?.name ?? modelId}</>;
}

export function RoutineDetails({ model, routine }: { model: RoutineListModel; routine: Routine }) {
  // These kinds wait for something to happen rather than for a clock time, so the rows switch from
  // "Repeat" and "Next run" to "Trigger" and "Last run".
  const watches = routine.schedule.kind === "event" || routine.schedule.kind === "presence";
  const state = STATE_LABELS[routine.state];
  let when: string;
  if (watches) {
    // A past run wins over the state: a paused watch that has run still shows when. Without a run,
    // an active one reads "Not yet" and another shows its state, such as "Paused".
    when = routine.lastRunAt
      ? dayTimeLabel(Date.parse(routine.lastRunAt), model.now)
      : routine.state === "active"
        ? "Not yet"
        : state;
  } else {
    // A stored next time counts only while the routine is active. A paused routine that still has
    // nextRunAt reads "Paused", and an active one without it reads "Active".
    const next = routine.nextRunAt ? Date.parse(routine.nextRunAt) : null;
    when =
      routine.state === "active" && next !== null
        ? `${dayTimeLabel(next, model.now)} (${relativeRunTime(next, model.now)})`
        : state;
  }
  // Undefined while the directory is absent or does not list the channel; the row then says "a
  // channel". A direct message shows its label without the "#".
  const channel = model.directory?.channels.find((found) => found.id === routine.destination.channelId);
  const owner = routine.ownerUserId === model.meId ? "You" : personName(model.directory, routine.ownerUserId);
  return (
    <>
      <RoutineDetailRow label={watches ? "Trigger" : "Repeat"}>
        {describeSchedule(routine.schedule, model.directory)}
      </RoutineDetailRow>
      <RoutineDetailRow label={watches ? "Last run" : "Next run"}>{when}</RoutineDetailRow>
      <RoutineDetailRow label="Timezone">{routine.schedule.timezone}</RoutineDetailRow>
      <RoutineDetailRow label="Replies in">
        {channel ? (channel.dm ? channel.label : `#${channel.label}`) : "a channel"}
        {routine.destination.messageId ? ", in its thread" : ""}
      </RoutineDetailRow>
      <RoutineDetailRow label="Model">
        {routine.execution ? <ModelLabel routine={routine} /> : "Agent's default"}
      </RoutineDetailRow>
      <RoutineDetailRow label="Runs for">
        {owner}
        {routine.createdBy.kind === "agent" ? " · set up in chat" : ""}
      </RoutineDetailRow>
    </>
  );
}

/**
 * Decided before RoutineSection is drawn, which would otherwise leave a titled but empty box.
 */
export function RoutineReferences({ routine }: { routine: Routine }) {
  if (routine.attachments.length === 0 && routine.resources.length === 0) return null;
  return (
    <RoutineSection title="References">
      {routine.attachments.map((file) => (
        <RoutineDetailRow key={file.fileId} label={file.name}>
          {file.mimeType}
        </RoutineDetailRow>
      ))}
      {routine.resources.map((resource) => (
        <RoutineDetailRow key={resource.id} label={resource.label ?? resource.id}>
          Resource
        </RoutineDetailRow>
      ))}
    </RoutineSection>
  );
}

/**
 * The undefined locale follows the viewer's own, and with no timeZone option the time is in the
 * viewer's zone, not the routine's. The string must be a readable date, since format throws a
 * RangeError on NaN.
 */
const historyTime = (at: string) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" }).format(Date.parse(at));

export function RoutineHistory({ routine, limit }: { routine: Routine; limit?: number }) {
  const history = useRoutineHistory(routine.projectId, routine.id);
  const [expanded, setExpanded] = useState(false);
  // Pending and error are ruled out in turn, so that history.data can be read below without a
  // check. Both hooks stay above these returns, because React needs the same hooks on every
  // render.
  if (history.isPending) {
    return (
      <div className="flex flex-col gap-2 p-3">
        <Skeleton className="h-4 w-2/3" />
        <Skeleton className="h-4 w-1/2" />
      </div>
    );
  }
  if (history.isError) return <p className="p-3 text-destructive text-xs">{history.error.message}</p>;
  const events = history.data.events;
  if (events.length === 0) return <p className="p-3 text-muted-foreground text-sm">No runs yet.</p>;
  // Events keep the order they arrive in. With a limit of 5 and 8 events, the first 5 show and the
  // button reads "Show all 8"; with exactly 5, or with no limit, there is no button.
  const shown = expanded || limit === undefined ? events : events.slice(0, limit);
  return (
    <div className="flex flex-col gap-2 p-3">
      <ol className="flex flex-col gap-2">
        {shown.map((event) => (
          <li key={event.id} className="flex items-start gap-2 text-sm">
            <span
              aria-hidden
              className={cn(
                "mt-1.5 size-2 shrink-0 rounded-full",
                event.kind === "fired" || event.kind === "completed"
                  ? "bg-green-500"
                  : event.kind === "failed"
                    ? "bg-amber-500"
                    : "bg-muted-foreground",
              )}
            />
            <div className="flex flex-col">
              <span>
                {HISTORY_LABELS[event.kind] ?? event.kind}{" "}
                <span className="text-muted-foreground text-xs">
                  {historyTime(event.at)}
                  {event.actorKind === "agent" ? " · by an agent" : ""}
                </span>
              </span>
              {event.detail && <span className="text-muted-foreground text-xs">{event.detail}</span>}
            </div>
          </li>
        ))}
      </ol>
      {limit !== undefined && (expanded || events.length > limit) && (
        <Button
          variant="ghost"
          size="sm"
          className="self-start"
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
        >
          {expanded ? "Show less" : `Show all ${events.length}`}
        </Button>
      )}
    </div>
  );
}

/**
 * The header sits outside the inner div, so it stays in place when model.drillIn turns that div
 * into the scrolling part.
 */
export function RoutineDetail({
  model,
  routine,
  header,
}: {
  model: RoutineListModel;
  routine: Routine;
  header: ReactNode;
}) {
  return (
    <article
      aria-label={routine.title}
      className={cn(
        "flex min-w-0 flex-col gap-4",
        model.surface === "page" ? "mx-auto w-full max-w-xl" : "w-full",
      )}
    >
      {header}
      <div className={cn("flex flex-col gap-4", model.drillIn && "min-h-0 overflow-auto")}>
        <RoutineInstructions routine={routine} />
        <RoutineSection title="Details">
          <RoutineDetails model={model} routine={routine} />
        </RoutineSection>
        <RoutineReferences routine={routine} />
        <RoutineSection title="History">
          <RoutineHistory routine={routine} limit={5} />
        </RoutineSection>
      </div>
    </article>
  );
}
