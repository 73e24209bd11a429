import { EyeOffIcon } from "lucide-react";
import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useLocation, useNavigate } from "react-router";
import { itemsOnDemand, Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import type { ChannelTab } from "../../channel";
import {
  CHANNEL_SECTIONS_LABEL,
  channelTabsKeyDown,
  hiddenAppsLabel,
  isChannelTabActive,
  isPlainPrimaryClick,
  revealScrollAmount,
  tabStopKey,
} from "../model/section-tabs";
import type { AppTabMenuItem } from "./tab-rail";

// The row of a channel's sections: a navigation bar of links on wide screens, an ARIA tab list
// with one tab stop on a phone.

export type HiddenApp = { instanceId: string; label: string };
export type AppTabActions = {
  hidden: readonly HiddenApp[];
  show(instanceId: string): void;
  /** Warms an app's instance so opening its tab is quick. */
  warm?(instanceId: string): void;
  /** An app tab's context menu entries; none means a plain tab. */
  menuItems?(instanceId: string): AppTabMenuItem[] | null;
  /** Whether the app may be carried from its tab to the sidebar. */
  inSidebarReach?(instanceId: string): boolean;
  /** The pointer of a dragged app tab; true when a target outside the row would take it. */
  dragAt?(point: { x: number; y: number }, instanceId: string): boolean;
  /** A dragged app tab let go over an outside target; true when that target took it. */
  carry?(instanceId: string): boolean;
  cancelCarry?(): void;
  /** A carry-able app tab began to be dragged. */
  beginCarry?(instanceId: string): void;
};
const AppTabActionsContext = createContext<AppTabActions | null>(null);

/** What the host offers for app tabs: menus, hidden apps, warming and carrying to the sidebar. */
export function AppTabActionsProvider({
  value,
  children,
}: {
  value: AppTabActions | null;
  children: ReactNode;
}) {
  return <AppTabActionsContext.Provider value={value}>{children}</AppTabActionsContext.Provider>;
}

export type TabTelemetry = (area: string, name: string, attributes: Record<string, string | number>) => void;

/** Keeps the active tab in view on wide screens, at once, and records how far the bar moved. */
export function useRevealActiveTab(
  element: { current: HTMLElement | null },
  active: boolean,
  mobile: boolean,
  record: TabTelemetry,
): void {
  const recordRef = useRef(record);
  recordRef.current = record;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the tab becomes active; the element is a ref
  useLayoutEffect(() => {
    const tab = element.current;
    if (!active || mobile || !tab) return;
    const bar = tab.closest<HTMLElement>(`nav[aria-label="${CHANNEL_SECTIONS_LABEL}"]`);
    if (!bar) return;
    const tabBox = tab.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    const amount = revealScrollAmount(
      { left: tabBox.left, right: tabBox.right, width: tabBox.width },
      {
        left: barBox.left,
        right: barBox.right,
        width: bar.clientWidth,
        overflows: bar.scrollWidth - bar.clientWidth > 1,
      },
    );
    if (amount === 0) return;
    bar.scrollBy({ left: amount, behavior: "instant" });
    recordRef.current("miniapps", "channel_tab.revealed", {
      distancePx: Math.round(Math.abs(amount)),
      direction: amount < 0 ? "left" : "right",
    });
  }, [active, mobile]);
}

function ChannelTabLink({
  tab,
  active,
  mobile,
  tabStop,
  actions,
  record,
}: {
  tab: ChannelTab;
  active: boolean;
  mobile: boolean;
  tabStop: boolean;
  actions: AppTabActions | null;
  record: TabTelemetry;
}) {
  const navigate = useNavigate();
  const ref = useRef<HTMLAnchorElement | null>(null);
  useRevealActiveTab(ref, active, mobile, record);
  const warm = () => {
    if (!active && tab.kind === "app" && tab.instanceId) actions?.warm?.(tab.instanceId);
  };
  return (
    <a
      ref={ref}
      href={tab.to}
      data-tab-key={tab.key}
      className="shrink-0 whitespace-nowrap rounded-md px-3 py-1.5 text-muted-foreground text-sm hover:text-foreground aria-[current=page]:bg-muted aria-[current=page]:text-foreground aria-selected:bg-muted aria-selected:text-foreground"
      {...(mobile
        ? { role: "tab", "aria-selected": active, tabIndex: tabStop ? 0 : -1 }
        : active
          ? { "aria-current": "page" as const }
          : {})}
      onPointerEnter={warm}
      onPointerDown={warm}
      onFocus={warm}
      onClick={(event: MouseEvent<HTMLAnchorElement>) => {
        if (!isPlainPrimaryClick(event)) return;
        event.preventDefault();
        void navigate(tab.to);
      }}
    >
      {tab.label}
    </a>
  );
}

function DisabledChannelTab({ mobile, label }: { mobile: boolean; label: string }) {
  return mobile ? (
    <span
      role="tab"
      tabIndex={-1}
      aria-selected="false"
      aria-disabled="true"
      className="shrink-0 px-3 py-1.5 text-sm opacity-50"
    >
      {label}
    </span>
  ) : (
    <span aria-disabled="true" title="Coming soon" className="shrink-0 px-3 py-1.5 text-sm opacity-50">
      {label}
    </span>
  );
}

// The list's switches load with the menu's first opening; a failed load is tried again at the next.
const HiddenAppSwitchesOnDemand = itemsOnDemand<{
  hidden: readonly HiddenApp[];
  show(instanceId: string): void;
}>(async () => (await import("./hidden-app-switches")).HiddenAppSwitches);

export function HiddenAppsMenu({ className }: { className?: string }) {
  const actions = useContext(AppTabActionsContext);
  const [open, setOpen] = useState(false);
  const hidden = actions?.hidden ?? [];
  if (!actions || hidden.length === 0) return null;
  return (
    <Popover open={open && hidden.length > 0} onOpenChange={setOpen}>
      <PopoverTrigger
        aria-label={hiddenAppsLabel(hidden.length)}
        className={`flex shrink-0 items-center gap-1 rounded-md px-2 py-1.5 text-muted-foreground text-sm hover:text-foreground ${className ?? ""}`}
      >
        <EyeOffIcon className="size-4" aria-hidden="true" />
        <span>{hidden.length}</span>
        <span> hidden</span>
      </PopoverTrigger>
      <PopoverContent align="end" aria-label="Hidden apps" className="w-64 p-2">
        <HiddenAppSwitchesOnDemand hidden={hidden} show={actions.show} />
      </PopoverContent>
    </Popover>
  );
}

/** The row's enabled app tabs, drawn by the part that carries their menus and rail. */
export type AppTabsSlot = {
  apps: readonly ChannelTab[];
  /** A tab's own node, without its menu. */
  nodeOf(tab: ChannelTab): ReactNode;
};

export function ChannelSectionTabs({
  tabs,
  mobile = false,
  record,
  className,
  appTabs,
}: {
  tabs: readonly ChannelTab[];
  mobile?: boolean;
  record: TabTelemetry;
  className?: string;
  /**
   * Draws the enabled app tabs after the others; they wait for it as for their drag layer. None
   * draws every tab plainly, in order.
   */
  appTabs?: (slot: AppTabsSlot) => ReactNode;
}) {
  const actions = useContext(AppTabActionsContext);
  const location = useLocation();
  const activeKey =
    tabs.find((tab) => isChannelTabActive(tab, tabs, location.pathname, location.search))?.key ?? null;
  const stop = mobile ? tabStopKey(tabs, activeKey) : null;
  const nodeOf = (tab: ChannelTab) =>
    tab.disabled ? (
      <DisabledChannelTab key={tab.key} mobile={mobile} label={tab.label} />
    ) : (
      <ChannelTabLink
        key={tab.key}
        tab={tab}
        active={tab.key === activeKey}
        mobile={mobile}
        tabStop={tab.key === stop}
        actions={actions}
        record={record}
      />
    );
  const apps = appTabs ? tabs.filter((tab) => tab.kind === "app" && !tab.disabled) : [];
  // The fixed tabs stay mounted while the app tabs' part arrives.
  const items = appTabs ? (
    <>
      {tabs.filter((tab) => !apps.includes(tab)).map(nodeOf)}
      {appTabs({ apps, nodeOf })}
    </>
  ) : (
    tabs.map(nodeOf)
  );
  const rowClass = `flex min-w-0 items-center gap-1 overflow-x-auto [scrollbar-width:none] ${className ?? ""}`;
  if (mobile) {
    return (
      <div
        role="tablist"
        aria-label={CHANNEL_SECTIONS_LABEL}
        tabIndex={-1}
        className={rowClass}
        data-active-key={`${location.pathname}${location.search}:${stop ?? ""}`}
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => channelTabsKeyDown(event)}
      >
        {items}
      </div>
    );
  }
  return (
    <div className="flex min-w-0 items-center gap-1">
      <nav
        aria-label={CHANNEL_SECTIONS_LABEL}
        className={rowClass}
        data-active-key={`${location.pathname}${location.search}:`}
      >
        {items}
      </nav>
      <HiddenAppsMenu />
    </div>
  );
}
