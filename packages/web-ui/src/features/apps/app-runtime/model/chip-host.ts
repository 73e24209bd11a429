import type { SidebarChip } from "@pelu/contracts/channel-apps";
import type { DOMAttributes } from "react";
import type { CardElementNode } from "../../../../lib/text";
import { type CardHost, readStoredCardTree } from "../../cards";

// The host a sidebar chip draws under, and what a chip shows from it. The app runtime would keep
// a chip live through the app's frame; here a chip's tree is the last one the service holds, so
// a chip counts as live while it has one.

export type ChipSurface = "row" | "tile";

/** The pointer and focus handlers a chip's content carries. */
export type ChipGesture = Pick<DOMAttributes<HTMLElement>, "onPointerEnter" | "onPointerDown" | "onFocus">;

/** A press inside a chip: the handler the tree named and the call's arguments. */
export type ChipPress = (handlerId: string, args: readonly unknown[]) => void;

export type ChipState = {
  live: boolean;
  tree: CardElementNode | null;
  press: ChipPress;
  gesture: ChipGesture;
};

export type ChipHost = CardHost & { surface: ChipSurface; projectId: string; instanceId: string };

/** The instance statuses under which an app serves its pages. */
export function isServingStatus(status: string | null | undefined): boolean {
  return (status ?? "active") === "active";
}

/** The chip's host for a row or a tile; its navigation goes through `open`. */
export function chipHost(
  projectId: string,
  chip: Pick<SidebarChip, "instanceId">,
  surface: ChipSurface,
  open: (target: Parameters<CardHost["navigate"]>[0]) => void,
): ChipHost {
  return { surface, projectId, instanceId: chip.instanceId, navigate: open };
}

const NO_GESTURE: ChipGesture = {};

/** What the chip shows: its checked tree, and a press that opens the chip's own target. */
export function chipState(
  chip: Pick<SidebarChip, "instanceId" | "chip" | "tree">,
  host: ChipHost,
): ChipState {
  // The tree comes from the app: it is outside input until checked.
  const tree = chip.tree === undefined || chip.tree === null ? null : readStoredCardTree(chip.tree);
  const surface = chip.chip?.target.surface ?? "main";
  return {
    live: tree !== null,
    tree,
    press: () => host.navigate({ kind: "app", instanceId: chip.instanceId, surface }),
    gesture: NO_GESTURE,
  };
}
