/*
 * Shows a hub link as an inline chip with a small card as its peek, or as the card alone.
 * useRsiAccess parses the address and reduces one of two queries to unavailable, pending or ready.
 * RsiChip and RsiWidget each run that hook on the href, so the chip hands its peek no loaded data.
 * Opening goes through services.openInApp in both.
 */
import { useQuery } from "@tanstack/react-query";
import type { MouseEvent } from "react";
import { SparklesIcon } from "lucide-react";
import { chipQueries } from "../model/chip-reads";
import { isPlainClick, usePlaceChipServices } from "../model/chip-services";
import { placeOfAddress } from "../model/place-address";
import { ROW_INTERACTIVE } from "./chip-look";
import { ChipPeek, MutedChip, WidgetCard } from "./place-chip";

// Links to the self-improvement hub ("RAZ Uze"): its overview, one improvement or one monitor.

export type RsiView = { title: string; facts: string[] };
export type RsiAccess = { state: "unavailable" } | { state: "pending" } | { state: "ready"; view: RsiView };

const HUB_TITLE = "RAZ Uze";

export function useRsiAccess(href: string): RsiAccess {
  const services = usePlaceChipServices();
  const place = placeOfAddress(href);
  const rsi = place?.kind === "rsi" ? place : null;
  // An improvement wins over a monitor if the address names both; null means the link is to the
  // overview.
  const item = rsi?.improvementId
    ? { kind: "improvement" as const, id: rsi.improvementId }
    : rsi?.monitorKey
      ? { kind: "monitor" as const, id: rsi.monitorKey }
      : null;
  // Hooks must run on each render, so both queries are set up and the enabled flags decide which
  // may fetch. When rsi or item is null, the fallback arguments go to a query that is disabled.
  const queries = chipQueries(services.apiFetch);
  // Only the read this link needs runs; the other stays idle.
  const overview = useQuery({
    ...queries.rsiOverview(rsi?.projectId ?? ""),
    enabled: rsi !== null && item === null,
  });
  const widget = useQuery({
    ...queries.rsiItem(rsi?.projectId ?? "", item?.kind ?? "improvement", item?.id ?? ""),
    enabled: rsi !== null && item !== null,
  });
  // This return has to stay below the hooks, or their order would differ between renders.
  if (!rsi) return { state: "unavailable" };
  const read = item ? widget : overview;
  // The error is tested before the data, so a failed refetch makes the link unavailable even if an
  // earlier read left data behind.
  if (read.isError) return { state: "unavailable" };
  if (item && widget.data)
    return { state: "ready", view: { title: widget.data.title, facts: widget.data.facts } };
  if (!item && overview.data)
    return { state: "ready", view: { title: HUB_TITLE, facts: [overview.data.fact] } };
  return { state: "pending" };
}

export function RsiWidget({ href, size }: { href: string; size: string }) {
  const services = usePlaceChipServices();
  const access = useRsiAccess(href);
  // Without a view the card has neither detail nor press; its title is the loading text while
  // pending and the hub's name when unavailable.
  const view = access.state === "ready" ? access.view : null;
  const title = view?.title ?? (access.state === "pending" ? "Loading RAZ Uze…" : HUB_TITLE);
  return (
    <WidgetCard
      icon={SparklesIcon}
      title={title}
      detail={view ? view.facts.filter(Boolean).join(" · ") : null}
      press={
        view ? { label: `Open ${view.title} in RAZ Uze`, onPress: () => services.openInApp(href) } : null
      }
      pending={access.state === "pending"}
      handlers={{ "data-size": size }}
    />
  );
}

export function RsiChip({ href }: { href: string }) {
  const services = usePlaceChipServices();
  const access = useRsiAccess(href);
  if (access.state !== "ready") {
    return <MutedChip icon={SparklesIcon} text={HUB_TITLE} pending={access.state === "pending"} />;
  }
  const { title } = access.view;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // A modified click returns before preventDefault, so the browser follows the href its own way,
    // such as in a new tab.
    if (!isPlainClick(event)) return;
    event.preventDefault();
    services.openInApp(href);
  };
  // The overview's title is the hub's name itself, so the label leaves out the suffix there; an
  // item titled "Fix" is read as "Fix, RAZ Uze".
  return (
    <ChipPeek peek={<RsiWidget href={href} size="small" />}>
      <a
        href={href}
        data-slot="rsi-chip"
        aria-label={title === HUB_TITLE ? HUB_TITLE : `${title}, ${HUB_TITLE}`}
        data-copy-text={href}
        {...ROW_INTERACTIVE}
        onClick={onClick}
        className="inline-flex items-baseline gap-1 rounded-md bg-primary/10 px-1 font-medium text-primary no-underline"
      >
        <SparklesIcon aria-hidden className="size-3.5 self-center" />
        {title}
      </a>
    </ChipPeek>
  );
}
