/*
 * Lays out the contents of the receipt popover: the sent time, then the people who have read the
 * message, then those still awaited. Both lists draw their people through the same line component,
 * and every time shown passes through one formatter that follows the viewer's locale and time
 * zone.
 */
import { CheckIcon } from "lucide-react";
import { PersonFace } from "../../../../components";
import type { ReadWatermark, ReceiptState } from "../model/receipt-state";

// Who has read a message, shown when its receipt mark is pressed; loaded at the first opening.

const timeFormat = new Intl.DateTimeFormat(undefined, {
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
});

export function formatReceiptTime(at: string | Date): string {
  const date = typeof at === "string" ? new Date(at) : at;
  // Intl's format throws a RangeError on an invalid date, so an unreadable time becomes an empty
  // string instead of breaking the popover's render.
  return Number.isNaN(date.getTime()) ? "" : timeFormat.format(date);
}

/**
 * A time needs both readAt and a non-null lastReadAt; the waiting list leaves readAt off, so its
 * people show by name alone.
 */
export function ReceiptReaderLine({ reader, readAt = false }: { reader: ReadWatermark; readAt?: boolean }) {
  return (
    <div className="flex items-center gap-2" data-slot="receipt-reader">
      <span aria-hidden className="size-5 shrink-0">
        <PersonFace name={reader.participant.displayName} initials={reader.participant.avatarInitials} />
      </span>
      <span className="min-w-0 flex-1 truncate">{reader.participant.displayName}</span>
      {readAt && reader.lastReadAt !== null ? (
        <span className="tabular-nums text-muted-foreground">{formatReceiptTime(reader.lastReadAt)}</span>
      ) : null}
    </div>
  );
}

/**
 * An empty list drops its heading too, so with nobody in either list only the sent line remains.
 */
export function ReceiptDetails({ receipt, sentAt }: { receipt: ReceiptState; sentAt: string | Date }) {
  return (
    <div className="flex flex-col gap-1.5 text-xs" data-slot="receipt-details">
      <div className="flex justify-between gap-4">
        <span>Sent</span>
        <span className="tabular-nums text-muted-foreground">{formatReceiptTime(sentAt)}</span>
      </div>
      {receipt.seen.length > 0 ? (
        <>
          <div className="flex items-center gap-1 font-medium">
            <CheckIcon aria-hidden className="size-3" />
            Read by
          </div>
          {receipt.seen.map((reader) => (
            <ReceiptReaderLine key={reader.userId} reader={reader} readAt />
          ))}
        </>
      ) : null}
      {receipt.waiting.length > 0 ? (
        <>
          <div className="font-medium">Waiting on</div>
          {receipt.waiting.map((reader) => (
            <ReceiptReaderLine key={reader.userId} reader={reader} />
          ))}
        </>
      ) : null}
    </div>
  );
}
