/*
 * Connects two parts of the desktop API to the page: finished downloads become toasts, and pointer
 * drags on fixed strips become window resize calls. installDownloadToasts hands back the function
 * that onDone returns, so the caller owns the subscription. WindowEdges keeps no state of its own
 * and relies on pointer capture to tell a drag from a hover.
 */
import type { DesktopApi } from "@pelu/contracts/desktop";
import { WINDOW_EDGES, type WindowEdge } from "@pelu/contracts/desktop";
import type { CSSProperties } from "react";
import { appToast } from "../../components";

// What only the desktop app's window has: its download notices and the frameless window's edges.

type DownloadsMember = Partial<Pick<DesktopApi["downloads"], "onDone" | "show">>;

/** Download notices of the desktop app as toasts; nothing when the bridge lacks them. */
export function installDownloadToasts(
  downloads: DownloadsMember | null | undefined,
  platform: string | undefined,
  toast: Pick<typeof appToast, "success" | "error"> = appToast,
): (() => void) | undefined {
  // Both members are required, since a completed toast offers an action that calls show.
  if (!downloads?.onDone || !downloads.show) return undefined;
  // Bound because it is called later without its object.
  const show = downloads.show.bind(downloads);
  const label = platform === "darwin" ? "Show in Finder" : "Show in folder";
  return downloads.onDone((done) => {
    if (done.state === "completed") {
      toast.success(`Saved ${done.name} to Downloads`, {
        action: {
          label,
          onClick: () => {
            // A rejected call counts as false, so a failure and a negative answer end in the same
            // toast.
            void show(done.id)
              .catch(() => false)
              .then((shown) => {
                if (!shown) toast.error(`${done.name} is no longer there`);
              });
          },
        },
      });
    } else if (done.state === "interrupted") {
      toast.error(`Couldn't download ${done.name}`);
    }
  });
}

/**
 * Sides stop 8 px short of the corners, which are 8 px squares, so the areas do not overlap: in a
 * window 800 px wide, n covers 8 to 792 and ne 792 to 800.
 */
const EDGE_STYLE: Record<WindowEdge, CSSProperties> = {
  n: { top: 0, left: 8, right: 8, height: 4, cursor: "ns-resize" },
  s: { bottom: 0, left: 8, right: 8, height: 4, cursor: "ns-resize" },
  e: { right: 0, top: 8, bottom: 8, width: 4, cursor: "ew-resize" },
  w: { left: 0, top: 8, bottom: 8, width: 4, cursor: "ew-resize" },
  ne: { top: 0, right: 0, width: 8, height: 8, cursor: "nesw-resize" },
  nw: { top: 0, left: 0, width: 8, height: 8, cursor: "nwse-resize" },
  se: { bottom: 0, right: 0, width: 8, height: 8, cursor: "nwse-resize" },
  sw: { bottom: 0, left: 0, width: 8, height: 8, cursor: "nesw-resize" },
};

/** Resize handles of the frameless desktop window. */
export function WindowEdges({ edges }: { edges: NonNullable<DesktopApi["windowEdges"]> }) {
  return (
    <>
      {WINDOW_EDGES.map((edge) => (
        <div
          key={edge}
          data-window-edge={edge}
          className="app-no-drag"
          style={{
            position: "fixed",
            zIndex: 2147483647,
            touchAction: "none",
            userSelect: "none",
            ...EDGE_STYLE[edge],
          }}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.preventDefault();
            // Without capture, moves would stop arriving once the pointer left the 4 px strip.
            event.currentTarget.setPointerCapture(event.pointerId);
            edges.start(edge);
          }}
          onPointerMove={(event) => {
            if (event.currentTarget.hasPointerCapture(event.pointerId)) edges.move();
          }}
          onPointerUp={() => edges.end()}
          onPointerCancel={() => edges.end()}
          onLostPointerCapture={() => edges.end()}
        />
      ))}
    </>
  );
}
