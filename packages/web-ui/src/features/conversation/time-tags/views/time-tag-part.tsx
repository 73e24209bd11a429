/*
 * Shows a time tag as a time element inside a tooltip, both formatted from the same options. For a
 * relative tag the current time is held in state and renewed by a subscription, so text and
 * tooltip change together; other formats never subscribe.
 */
import { useEffect, useState } from "react";
import { TooltipLabel } from "../../../../components";
import { clockProvider, subscribeRelativeTimeClock } from "../../../../lib/clock";
import { formatTimeTag, type TimeTag, timeTagIsoText, timeTagTooltip } from "../model/time-tag";

/** A tag in the reader's locale and zone; a relative tag follows the page's relative clock. */
export function TimeTagPart({ tag, locale, timeZone }: { tag: TimeTag; locale?: string; timeZone?: string }) {
  const relative = tag.format === "R";
  const [nowMs, setNowMs] = useState(() => clockProvider().now());
  useEffect(() => {
    if (!relative) return;
    // The stored time may be old if the tag turned relative after mounting, so it is renewed
    // before the first tick.
    setNowMs(clockProvider().now());
    return subscribeRelativeTimeClock(() => setNowMs(clockProvider().now()));
  }, [relative]);
  const options = {
    ...(locale ? { locale } : {}),
    ...(timeZone ? { timeZone } : {}),
    ...(relative ? { nowMs } : {}),
  };
  return (
    <TooltipLabel label={timeTagTooltip(tag, options)}>
      <time
        data-slot="time-tag"
        data-format={tag.format}
        dateTime={timeTagIsoText(tag)}
        className="rounded bg-muted px-1 font-medium"
      >
        {formatTimeTag(tag, options)}
      </time>
    </TooltipLabel>
  );
}
