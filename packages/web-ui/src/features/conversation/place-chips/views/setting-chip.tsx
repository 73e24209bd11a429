/*
 * Shows a link to a settings page or a single setting as an inline chip with a peek card, or as
 * the card alone. useSettingAccess resolves the address: account settings come straight from the
 * index, while workspace settings wait for the project's detail. SettingWidget adds a short fact,
 * which useSettingFact derives from services or from detail already in the query cache. Once
 * ready, chip and card also mount SettingWarmup, which preloads the settings route.
 */
import { useQuery } from "@tanstack/react-query";
import { type MouseEvent, useEffect } from "react";
import { SettingsIcon } from "lucide-react";
import { whenIdle } from "../../../../lib/async";
import { preloadRoute, useWarmUpFlag } from "../../../../lib/route-preload";
import { buildSettingLink, type PlaceLink, parseSettingLink } from "../../chat";
import { chipQueries } from "../model/chip-reads";
import {
  isPlainClick,
  isRefused,
  type PlaceChipServices,
  themeFactOf,
  usePlaceChipServices,
} from "../model/chip-services";
import { countPhrase } from "../model/destination-labels";
import { resolveSettingView, type SettingView } from "../model/settings-index";
import { ROW_INTERACTIVE } from "./chip-look";
import { ChipPeek, MutedChip, WidgetCard } from "./place-chip";

type SettingLink = Extract<PlaceLink, { kind: "setting" }>;
/**
 * The part of the project detail used here. The response is cast to this type and not validated,
 * so code that reads the optional fields must cope with their absence.
 */
type ProjectDetailLike = {
  channels: unknown[];
  isWorkspaceHome?: boolean;
  members?: { kind?: string; current?: boolean }[];
};

/**
 * The workspace flag repeats the detail's isWorkspaceHome and is false for account settings.
 */
export type SettingAccess =
  | { state: "unavailable" }
  | { state: "pending" }
  | { state: "ready"; view: SettingView; target: SettingLink; workspace: boolean };

export function useSettingAccess(href: string): SettingAccess {
  const services = usePlaceChipServices();
  const target = parseSettingLink(href);
  // Null for account links and for addresses that do not parse, which keeps the query below
  // disabled. The hook still has to run before the early returns.
  const projectId = target?.scope === "workspace" ? target.projectId : null;
  const detail = useQuery({
    ...chipQueries(services.apiFetch).projectDetail(projectId ?? ""),
    enabled: projectId !== null,
  });
  if (!target) return { state: "unavailable" };
  if (target.scope === "account") {
    const view = resolveSettingView(target, false);
    return view ? { state: "ready", view, target, workspace: false } : { state: "unavailable" };
  }
  // A refusal hides the setting even if earlier detail is still cached. After another kind of
  // error the cached detail stays in use, and the next line gives up just when there is none.
  if (detail.isError && isRefused(detail.error)) return { state: "unavailable" };
  if (!detail.data) return detail.isError ? { state: "unavailable" } : { state: "pending" };
  // A detail without the flag counts as a project that is not the workspace home.
  const home = (detail.data as ProjectDetailLike).isWorkspaceHome ?? false;
  const view = resolveSettingView(target, home);
  return view ? { state: "ready", view, target, workspace: home } : { state: "unavailable" };
}

/** The live fact of a setting where one is cheap: never a server read of its own. */
export function settingFact(
  view: SettingView,
  target: SettingLink,
  services: PlaceChipServices,
  held: unknown,
): string | null {
  // The theme comes from services, so this case stands before the check that needs held detail.
  if (view.entry.id === "account.general/theme") return themeFactOf(services);
  // The remaining facts belong to whole workspace pages; a single setting on such a page gets
  // none.
  if (target.scope !== "workspace" || view.entry.kind !== "page" || !held) return null;
  const detail = held as ProjectDetailLike;
  switch (view.entry.pageId) {
    case "workspace.members": {
      // A detail without its member list tells no count; it is never read for one.
      if (!detail.members) return null;
      // Members without a current flag or a kind are counted as people; just an explicit false or
      // the kind "agent" leaves one out. A list of {}, {kind: "agent"} and {current: false} counts
      // 1.
      const members = (detail.members ?? []).filter(
        (member) => member.current !== false && member.kind !== "agent",
      );
      return countPhrase(members.length, "person", "people");
    }
    case "workspace.agents": {
      if (!detail.members) return null;
      // The counterpart of the people filter: a member must be marked as an agent, so the same
      // three entries also count 1 here.
      const agents = (detail.members ?? []).filter(
        (member) => member.current !== false && member.kind === "agent",
      );
      return countPhrase(agents.length, "agent", "agents");
    }
    case "workspace.channels":
      return countPhrase(detail.channels.length, "channel", "channels");
    default:
      return null;
  }
}

/**
 * Uses the same projectDetail query as useSettingAccess, so the detail that made the access ready
 * is also the one the fact is taken from.
 */
function useSettingFact(access: SettingAccess): string | null {
  const services = usePlaceChipServices();
  const projectId =
    access.state === "ready" && access.target.scope === "workspace" ? access.target.projectId : null;
  // Only what the cache already holds: the fact never sends a read.
  const held = useQuery({
    ...chipQueries(services.apiFetch).projectDetail(projectId ?? ""),
    enabled: false,
  }).data;
  return access.state === "ready" ? settingFact(access.view, access.target, services, held) : null;
}

/** The settings page's code, fetched ahead at the page's first idle moment once it may warm. */
export function SettingWarmup({ target }: { target: SettingLink }) {
  const warm = useWarmUpFlag();
  // The part from "?" on is cut, since the route is the same for each setting of a page. The
  // effect depends on this string and not on the target object, so a new but equal target does not
  // start it again.
  const path = buildSettingLink(target).split("?")[0] ?? "";
  useEffect(() => {
    if (!warm) return;
    // The cleanup does not cancel the idle callback; it clears this flag, which turns a late
    // callback into a no-op after an unmount or a change of path.
    let live = true;
    whenIdle(() => live && preloadRoute(path), 4000, 1500);
    return () => {
      live = false;
    };
  }, [warm, path]);
  return null;
}

export function SettingWidget({ href, size }: { href: string; size: string }) {
  const services = usePlaceChipServices();
  const access = useSettingAccess(href);
  const fact = useSettingFact(access);
  if (access.state !== "ready") {
    return (
      <WidgetCard icon={SettingsIcon} title="Setting" press={null} pending={access.state === "pending"} />
    );
  }
  const { view } = access;
  const press = { label: `Open ${view.title} in ${view.place}`, onPress: () => services.openInApp(href) };
  // The small card names the place as well, or the place alone when there is no fact; other sizes
  // show just the fact.
  const detail = size === "small" ? [view.place, fact].filter(Boolean).join(" · ") : fact;
  return (
    <>
      <WidgetCard icon={SettingsIcon} title={view.title} detail={detail} press={press} />
      <SettingWarmup target={access.target} />
    </>
  );
}

export function SettingChip({ href }: { href: string }) {
  const services = usePlaceChipServices();
  const access = useSettingAccess(href);
  // Pending and unavailable both give a muted chip without a link; the pending flag is what tells
  // them apart.
  if (access.state !== "ready")
    return <MutedChip icon={SettingsIcon} text="Setting" pending={access.state === "pending"} />;
  const { view } = access;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Leaves modified clicks to the browser, which then uses the href.
    if (!isPlainClick(event)) return;
    event.preventDefault();
    services.openInApp(href);
  };
  // SettingWarmup sits beside ChipPeek and not inside the peek, so preloading is tied to the chip
  // itself being mounted.
  return (
    <>
      <ChipPeek peek={<SettingWidget href={href} size="small" />}>
        <a
          href={href}
          data-slot="setting-chip"
          aria-label={`${view.title}, ${view.place}`}
          data-copy-text={href}
          {...ROW_INTERACTIVE}
          onClick={onClick}
          className="inline-flex items-baseline gap-1 rounded-md bg-primary/10 px-1 font-medium text-primary no-underline"
        >
          <SettingsIcon aria-hidden className="size-3.5 self-center" />
          {view.title}
        </a>
      </ChipPeek>
      <SettingWarmup target={access.target} />
    </>
  );
}
