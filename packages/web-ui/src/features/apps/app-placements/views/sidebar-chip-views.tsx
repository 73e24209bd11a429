import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { Component, lazy, type ReactNode, Suspense, useMemo } from "react";
import { useLocation, useNavigate } from "react-router";
import { cn, TooltipLabel } from "../../../../components";
import { workspaceAppPagePath } from "../../../../lib/links";
import { type ChipGesture, type ChipHost, type ChipPress, chipHost, chipState } from "../../app-runtime";
import { createModuleLoader } from "../model/chip-kit-loader";
import { useOpenSidebarChip } from "../model/open-chip";
import { AppIcon, rowTooltip, type SidebarApp, sidebarAppOf, tileTooltip } from "./sidebar-app-icon";

// A placed app in the sidebar: as a chip (a small live card the app draws) or a plain app row,
// and in the collapsed directory as a square tile. Under the content lies one full-size button
// that opens the app; the content itself takes no pointer events but for its own controls.

const chipKit = createModuleLoader(() => import("./chip-kit-view"));
type ChipKitProps = { host: ChipHost; tree: unknown; onEvent: ChipPress; fallback: ReactNode };

// A lazy view that failed stays failed, so the next chip that needs the module makes a new one.
let lazyChipKit: ReturnType<typeof lazy<(props: ChipKitProps) => ReactNode>> | null = null;
function lazyChipKitView() {
  lazyChipKit ??= lazy(() =>
    chipKit.load().then(
      (module) => ({ default: module.ChipKitView }),
      (error: unknown) => {
        lazyChipKit = null;
        throw error;
      },
    ),
  );
  return lazyChipKit;
}

class PlainOnFailure extends Component<{ plain: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.plain : this.props.children;
  }
}

/** The chip drawn by the chip renderer once it is loaded; the plain content until then or when it fails. */
export function SidebarChipView({
  host,
  tree,
  onEvent,
  plain,
}: {
  host: ChipHost;
  tree: unknown;
  onEvent: ChipPress;
  plain: ReactNode;
}) {
  const loaded = chipKit.loaded();
  let view: ReactNode;
  if (loaded) {
    view = <loaded.ChipKitView host={host} tree={tree} onEvent={onEvent} fallback={plain} />;
  } else {
    const Lazy = lazyChipKitView();
    view = (
      <Suspense fallback={plain}>
        <Lazy host={host} tree={tree} onEvent={onEvent} fallback={plain} />
      </Suspense>
    );
  }
  return <PlainOnFailure plain={plain}>{view}</PlainOnFailure>;
}

/** The drag layer's handle, when the row is sortable: the open button itself picks the row up. */
export type RowHandle = { ref(element: HTMLElement | null): void; props: Record<string, unknown> };

type EntryProps = {
  kind: "chip" | "app";
  shape: "row" | "tile";
  app: SidebarApp;
  active: boolean;
  live: boolean;
  tooltip: string | null;
  gesture?: ChipGesture | undefined;
  handle?: RowHandle | undefined;
  onOpen(): void;
  children: ReactNode;
};

function SidebarEntry({
  kind,
  shape,
  app,
  active,
  live,
  tooltip,
  gesture,
  handle,
  onOpen,
  children,
}: EntryProps) {
  const mark =
    kind === "chip" ? { "data-sidebar-chip": app.instanceId } : { "data-sidebar-app": app.instanceId };
  return (
    <div
      {...mark}
      data-serving={app.serving ? "true" : "false"}
      className={cn(
        "relative rounded-md text-sm",
        // A tile keeps its square: a chip's tree is clipped to it rather than spilling over the page.
        shape === "row" ? "flex min-h-8 w-full" : "size-9 overflow-hidden",
        !app.serving && "text-muted-foreground opacity-70",
      )}
    >
      <TooltipLabel label={tooltip} side="right">
        <button
          {...handle?.props}
          ref={handle?.ref}
          type="button"
          aria-label={app.label}
          aria-current={active ? "page" : undefined}
          onClick={onOpen}
          className={cn(
            "absolute inset-0 rounded-md outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
            active && "bg-muted",
          )}
        />
      </TooltipLabel>
      <div
        {...gesture}
        inert={!live}
        className={cn(
          "pointer-events-none relative flex min-w-0 items-center gap-2 [&_a]:pointer-events-auto [&_button]:pointer-events-auto",
          shape === "row"
            ? "flex-1 px-2 py-1"
            : // In a tile nothing of the tree shrinks away: what does not fit is clipped at the square.
              "size-full justify-center overflow-hidden text-[10px] leading-tight [&_*]:shrink-0",
          active && shape === "row" && "font-medium",
        )}
      >
        {children}
      </div>
    </div>
  );
}

function PlainContent({ app, shape }: { app: SidebarApp; shape: "row" | "tile" }) {
  return (
    <>
      <AppIcon app={app} />
      {shape === "row" ? <span className="truncate">{app.label}</span> : null}
    </>
  );
}

type ChipProps = {
  projectId: string;
  chip: SidebarChip;
  active: boolean;
  onOpen(): void;
  handle?: RowHandle;
};

function ChipEntry({
  projectId,
  chip,
  active,
  onOpen,
  handle,
  shape,
}: ChipProps & { shape: "row" | "tile" }) {
  const app = sidebarAppOf(chip);
  const host = useMemo(
    () => chipHost(projectId, chip, shape, () => onOpen()),
    [projectId, chip, shape, onOpen],
  );
  const state = chipState(chip, host);
  const plain = <PlainContent app={app} shape={shape} />;
  return (
    <SidebarEntry
      kind="chip"
      shape={shape}
      app={app}
      active={active}
      live={state.live}
      tooltip={shape === "row" ? rowTooltip(app) : tileTooltip(app)}
      gesture={state.gesture}
      handle={handle}
      onOpen={onOpen}
    >
      {app.serving && state.tree ? (
        <SidebarChipView host={host} tree={state.tree} onEvent={state.press} plain={plain} />
      ) : (
        plain
      )}
    </SidebarEntry>
  );
}

export function SidebarChipRow(props: ChipProps) {
  return <ChipEntry {...props} shape="row" />;
}

export function SidebarChipTile(props: ChipProps) {
  return <ChipEntry {...props} shape="tile" />;
}

type AppProps = { app: SidebarApp; active: boolean; onOpen(): void; handle?: RowHandle | undefined };

export function SidebarAppRow({ app, active, onOpen, handle }: AppProps) {
  return (
    <SidebarEntry
      kind="app"
      shape="row"
      app={app}
      active={active}
      live={false}
      tooltip={rowTooltip(app)}
      handle={handle}
      onOpen={onOpen}
    >
      <PlainContent app={app} shape="row" />
    </SidebarEntry>
  );
}

export function SidebarAppTile({ app, active, onOpen }: AppProps) {
  return (
    <SidebarEntry
      kind="app"
      shape="tile"
      app={app}
      active={active}
      live={false}
      tooltip={tileTooltip(app)}
      onOpen={onOpen}
    >
      <PlainContent app={app} shape="tile" />
    </SidebarEntry>
  );
}

/**
 * One placed app of the project as a row or a tile: a chip when the app shows one, else a plain
 * app; current while its page is open.
 */
export function PlacedApp({
  projectId,
  organizationId,
  chip,
  shape,
  handle,
}: {
  projectId: string;
  organizationId: string;
  chip: SidebarChip;
  shape: "row" | "tile";
  handle?: RowHandle | undefined;
}) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const openChip = useOpenSidebarChip(projectId);
  const page = workspaceAppPagePath(chip.channel?.scope.orgId ?? organizationId, chip.instanceId);
  const active = pathname === page;
  if (chip.chip) {
    const Chip = shape === "row" ? SidebarChipRow : SidebarChipTile;
    return (
      <Chip
        projectId={projectId}
        chip={chip}
        active={active}
        onOpen={() => openChip(chip)}
        {...(handle ? { handle } : {})}
      />
    );
  }
  const App = shape === "row" ? SidebarAppRow : SidebarAppTile;
  return <App app={sidebarAppOf(chip)} active={active} onOpen={() => void navigate(page)} handle={handle} />;
}
