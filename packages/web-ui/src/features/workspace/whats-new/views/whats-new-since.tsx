/*
 * Draws published changes in two ways: as a list fed by a query result the caller passes in, and
 * as a side sheet that makes its own read. The shared request store drives the sheet: a request
 * that is not null opens it, names the version to read from and supplies the button's label and
 * action. Both ways use the same row for a change, and the sheet hands over to the list when its
 * answer has no days to show, so the loading, failed and empty states are drawn in one place.
 */
import type { WhatsNewChange, WhatsNewSinceResult } from "@pelu/contracts/settings";
import {
  Button,
  cn,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
  Skeleton,
} from "../../../../components";
import { closeWhatsNewSince, useWhatsNewSinceRequest } from "../model/sheet-request";
import { changesOf, useWhatsNewSince, WHATS_NEW_RECHECK_MS, whatsNewSurfaces } from "../model/whats-new";

/**
 * A kind without an entry here is shown by the row as its raw value, so an unfamiliar kind still
 * renders.
 */
const KIND_LABELS: Record<string, string> = { new: "New", improved: "Improved", fixed: "Fixed" };

export function WhatsNewChangeRow({ change, compact }: { change: WhatsNewChange; compact?: boolean }) {
  return (
    <li data-whats-new-change={change.id} className="flex gap-2 text-sm">
      <span
        className={cn(
          "w-16 shrink-0 text-xs",
          change.kind === "new" ? "font-medium text-info" : "text-muted-foreground",
        )}
      >
        {KIND_LABELS[change.kind] ?? change.kind}
      </span>
      <span className={cn("min-w-0", compact && "line-clamp-2")}>{change.text}</span>
    </li>
  );
}

/**
 * The changes of a since read, or its state: two busy skeleton lines while loading, the failure
 * with "Try again", and a promise of changes while none is published yet.
 */
export function WhatsNewChanges({
  read,
  compact,
}: {
  /**
   * Just the members used below, so a caller can pass a query result or a plain object of this
   * shape.
   */
  read: { data?: WhatsNewSinceResult; isPending: boolean; isError: boolean; refetch(): unknown };
  compact?: boolean;
}) {
  // Changes are tested before the error and pending flags, so a list already loaded stays visible
  // when a later refetch fails.
  const changes = changesOf(read.data);
  if (changes.length > 0) {
    return (
      <ul className="flex flex-col gap-1.5">
        {changes.map((change) => (
          <WhatsNewChangeRow key={`${change.version}:${change.id}`} change={change} compact={compact} />
        ))}
      </ul>
    );
  }
  if (read.isError) {
    return (
      <p className="text-muted-foreground text-sm">
        Couldn't load what's new.{" "}
        <button type="button" className="underline underline-offset-2" onClick={() => void read.refetch()}>
          Try again
        </button>
      </p>
    );
  }
  // A disabled query without data also counts as pending, so a null version gives the skeleton
  // rather than the closing sentence.
  if (read.isPending) {
    return (
      <div role="status" aria-busy="true" aria-label="Loading what's new" className="flex flex-col gap-1.5">
        <Skeleton className="h-3.5 w-full" />
        <Skeleton className="h-3.5 w-2/3" />
      </div>
    );
  }
  // Reached once an answer has arrived that holds no change.
  return <p className="text-muted-foreground text-sm">The list of changes is on its way.</p>;
}

/** The what's-new-since sheet, opened by `openWhatsNewSince`; mounted once by the shell. */
export function WhatsNewSinceSheet() {
  const request = useWhatsNewSinceRequest();
  // A closed sheet passes null, which disables the query, so nothing is fetched until a request
  // gives a version. While open, an answer with a count of 0 is read again every 60,000 ms.
  const read = useWhatsNewSince(request?.version ?? null, whatsNewSurfaces(), {
    recheckWhenEmptyMs: WHATS_NEW_RECHECK_MS,
  });
  return (
    <Sheet open={request !== null} onOpenChange={(open) => (open ? undefined : closeWhatsNewSince())}>
      <SheetContent side="right" className="flex w-full max-w-md flex-col gap-4">
        <SheetHeader>
          <SheetTitle>What's new</SheetTitle>
          <SheetDescription>
            {request ? `Changes that come with version ${request.version}.` : "Recent changes."}
          </SheetDescription>
        </SheetHeader>
        <div className="min-h-0 flex-1 overflow-y-auto px-4">
          {read.data && read.data.days.length > 0 ? (
            <div className="flex flex-col gap-4">
              {read.data.days.map((day) => (
                <section key={day.key} aria-label={day.key} className="flex flex-col gap-1.5">
                  <h3 className="font-medium text-muted-foreground text-xs">{day.key}</h3>
                  <ul className="flex flex-col gap-1.5">
                    {day.changes.map((change) => (
                      <WhatsNewChangeRow key={`${change.version}:${change.id}`} change={change} />
                    ))}
                  </ul>
                </section>
              ))}
            </div>
          ) : (
            <WhatsNewChanges read={read} />
          )}
        </div>
        {request ? (
          <SheetFooter>
            <Button
              onClick={() => {
                // The store is emptied first, which closes the sheet; `request` is this render's
                // own constant, so its action can still be called afterwards.
                closeWhatsNewSince();
                request.onReload();
              }}
            >
              {request.actionLabel}
            </Button>
          </SheetFooter>
        ) : null}
      </SheetContent>
    </Sheet>
  );
}
