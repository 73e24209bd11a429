import { pageLocalStorage } from "../../../../lib/links";

/** The directory frame's collapsed flag and width; the cached boot screen reads the same record. */
export const DIRECTORY_FRAME_KEY = "pelu.shell.directory-frame.v1";
export const DIRECTORY_WIDTH_LIMITS = { min: 200, max: 420 } as const;

export type DirectoryFrameState = { collapsed: boolean; directoryWidth: number | null };

function clampWidth(width: unknown): number | null {
  if (typeof width !== "number" || !Number.isFinite(width)) return null;
  return Math.min(DIRECTORY_WIDTH_LIMITS.max, Math.max(DIRECTORY_WIDTH_LIMITS.min, Math.round(width)));
}

export function readDirectoryFrame(storage: Storage | null = pageLocalStorage()): DirectoryFrameState {
  try {
    const raw = storage?.getItem(DIRECTORY_FRAME_KEY);
    if (!raw) return { collapsed: false, directoryWidth: null };
    const value = JSON.parse(raw) as { collapsed?: unknown; width?: unknown };
    return { collapsed: value.collapsed === true, directoryWidth: clampWidth(value.width) };
  } catch {
    return { collapsed: false, directoryWidth: null };
  }
}

export function writeDirectoryFrame(
  state: DirectoryFrameState,
  storage: Storage | null = pageLocalStorage(),
): void {
  try {
    storage?.setItem(
      DIRECTORY_FRAME_KEY,
      JSON.stringify({ collapsed: state.collapsed, width: state.directoryWidth }),
    );
  } catch {
    // Storage failures are swallowed: the frame still works for this page.
  }
}

/** Control or Command with a backslash toggles the directory. */
export function isDirectoryToggleKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey?: boolean;
}): boolean {
  return event.key === "\\" && (event.ctrlKey || event.metaKey) && !event.altKey;
}
