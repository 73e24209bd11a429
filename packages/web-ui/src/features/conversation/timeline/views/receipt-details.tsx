/*
 * Draws a message's receipt state as an icon, and turns that icon into a popover trigger once the
 * state is seen or all. The popover's content is an on-demand part, requested ahead of the press
 * as soon as the mark becomes pressable.
 */
import { CheckCheckIcon, CheckIcon, ClockIcon } from "lucide-react";
import { useEffect } from "react";
import { Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import type { ReceiptState } from "../model/receipt-state";
import { ReceiptDetailsOnDemand } from "./row-parts-on-demand";

const RECEIPT_LABELS = { pending: "Sending", sent: "Sent", seen: "Seen", all: "Read by everyone" } as const;

/** The small mark beside the time; pressing it opens the details. */
export function ReceiptIndicator({ receipt, sentAt }: { receipt: ReceiptState; sentAt: string }) {
  const label = RECEIPT_LABELS[receipt.state];
  const readable = receipt.state === "seen" || receipt.state === "all";
  // Runs after render and again only when readable flips, so going from seen to all does not ask
  // for the details a second time.
  useEffect(() => {
    if (readable) ReceiptDetailsOnDemand.preload();
  }, [readable]);
  // Seen and all share the double check; the label and the primary colour tell them apart.
  const Icon =
    receipt.state === "pending" ? ClockIcon : receipt.state === "sent" ? CheckIcon : CheckCheckIcon;
  // Until someone has read it there is nothing to open: the tick is a mark, not a button.
  if (receipt.state === "pending" || receipt.state === "sent") {
    return (
      <span data-receipt={receipt.state} aria-label={label} role="img" className="inline-flex">
        <Icon aria-hidden className="size-3.5" />
      </span>
    );
  }
  return (
    <Popover>
      <PopoverTrigger
        data-receipt={receipt.state}
        aria-label={label}
        className={receipt.state === "all" ? "inline-flex text-primary" : "inline-flex"}
      >
        <Icon aria-hidden className="size-3.5" />
      </PopoverTrigger>
      <PopoverContent className="w-60">
        <ReceiptDetailsOnDemand receipt={receipt} sentAt={sentAt} />
      </PopoverContent>
    </Popover>
  );
}
