import type { ComponentType } from "react";

/**
 * A named destination the directory shows beside its conversations (the personal agent, say):
 * a page to open, or an action that makes the page first and is pending while it runs.
 */
export type DirectoryEntry = {
  id: string;
  name: string;
  icon: ComponentType<{ className?: string }>;
  unreadCount: number;
  to?: string | null;
  open?: (() => void) | null;
  pending?: boolean;
};
