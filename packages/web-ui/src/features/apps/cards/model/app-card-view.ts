import type { ComponentType, ReactNode } from "react";
import type { CardAttachment } from "./card-registry";

// Held apart from the card views, so the page can hand its view over without loading them.

/**
 * What draws an app's own card: given by the page that runs app frames. `earlier` is the card's
 * last paint, drawn until the app sends a tree; `onTree` hears each tree the app sends.
 */
export type AppCardView = ComponentType<{
  att: CardAttachment;
  fallback: ReactNode;
  earlier: unknown;
  onTree(tree: unknown): void;
}>;

let appCardView: AppCardView | null = null;

/** The page hands over its app card view (loaded on first need) once it can run app frames. */
export function setAppCardView(view: AppCardView): void {
  appCardView = view;
}

/** The app card view handed over so far, if any. */
export function appCardViewNow(): AppCardView | null {
  return appCardView;
}
