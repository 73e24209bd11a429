import { useEffect, useRef } from "react";
import type { createAccessEffects } from "./access-effects";

export type AccessChangeRedirectInput = {
  /** The signed-in viewer's access effects; null while nobody is signed in. */
  effects: Pick<ReturnType<typeof createAccessEffects>, "redirectOnAccessChange"> | null;
  /** The id of the chat on screen, read when an access change arrives. */
  openChannelId(): string | null;
  /** The project of the chat on screen, when it has one. */
  openProjectId?(): string | null;
  /** The address on screen. */
  currentPath?(): string;
  navigate(path: string, options: { replace: true }): void;
};

/**
 * Leaves a chat that an access change of the viewer hid, replacing the history entry so that
 * going back does not return to it. Listens once per viewer; the latest callbacks are used.
 */
export function useAccessChangeRedirect(input: AccessChangeRedirectInput): void {
  const latest = useRef(input);
  latest.current = input;
  const { effects } = input;
  useEffect(() => {
    if (!effects) return;
    return effects.redirectOnAccessChange({
      openChannelId: () => latest.current.openChannelId(),
      openProjectId: () => latest.current.openProjectId?.() ?? null,
      currentPath: () => latest.current.currentPath?.() ?? "",
      navigate: (path) => latest.current.navigate(path, { replace: true }),
    });
  }, [effects]);
}
