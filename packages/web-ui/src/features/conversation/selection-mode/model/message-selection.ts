/*
 * Keeps one selection, tagged with its conversation, and derives the flags, count and lookups from
 * it on each render. Toggles and releases go through one pure function; starting replaces the
 * state, and cancelling marks it as leaving until a timer clears it. At most one exit timer is
 * held, in a ref, and a new start or an unmount clears it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { clockProvider, type TimeoutHandle } from "../../../../lib/clock";

// Selection mode of one conversation screen: the person ticks messages (to forward them together
// by default). Cancelling keeps the answers for a short exit, so the checkboxes can slide away.

export const SELECTION_LIMIT = 30;
export const SELECTION_EXIT_MS = 200;
export const DEFAULT_SELECTION_PURPOSE = "forward";

export type SelectionEntry = { id: string };

export type SelectionState = {
  channelKey: string;
  purpose: string;
  /**
   * True during the exit: the entries can still be read, but no longer changed by toggles or
   * releases.
   */
  leaving: boolean;
  /** In the order the messages were ticked. */
  selected: ReadonlyMap<string, SelectionEntry>;
};

/** A state of another conversation counts as none. */
export function stateOf(state: SelectionState | null, channelKey: string): SelectionState | null {
  return state && state.channelKey === channelKey ? state : null;
}

/** Toggles or releases one entry; ignored while leaving, and a toggle with no mode starts one. */
export function changeSelection(
  state: SelectionState | null,
  channelKey: string,
  entry: SelectionEntry,
  change: "toggle" | "release",
): SelectionState | null {
  const own = stateOf(state, channelKey);
  // Returning the same object tells React that nothing changed.
  if (own?.leaving) return state;
  const base: SelectionState = own ?? {
    channelKey,
    purpose: DEFAULT_SELECTION_PURPOSE,
    leaving: false,
    selected: new Map(),
  };
  // Changes go to a copy, since the previous state may still be in use by a render.
  const selected = new Map(base.selected);
  if (change === "release" || selected.has(entry.id)) selected.delete(entry.id);
  else selected.set(entry.id, entry);
  // Releasing an entry that is not selected keeps the same object, so no new state is set.
  if (change === "release" && selected.size === base.selected.size && own) return state;
  return { ...base, selected };
}

export type MessageSelection = {
  active: boolean;
  leaving: boolean;
  purpose: string;
  channelKey: string;
  count: number;
  /**
   * True from 30 entries on. Toggling does not consult it, so holding back further ticks is up to
   * the caller.
   */
  atLimit: boolean;
  isSelected(id: string): boolean;
  start(entry: SelectionEntry, purpose?: string): void;
  toggle(entry: SelectionEntry): void;
  release(entry: SelectionEntry): void;
  cancel(): void;
  /** The selected ones among `items`, in the order the items come (timeline order). */
  messages<T extends { id: string }>(items: readonly T[]): T[];
};

export function useMessageSelection(channelKey: string, onModeChange?: () => void): MessageSelection {
  const [raw, setRaw] = useState<SelectionState | null>(null);
  const exit = useRef<{ handle: TimeoutHandle; clock: ReturnType<typeof clockProvider> } | null>(null);
  const modeChange = useRef(onModeChange);
  // Holding the latest callback in a ref keeps `start` and `cancel` stable when the caller passes
  // a new function on each render.
  modeChange.current = onModeChange;
  const state = stateOf(raw, channelKey);

  const cancelExit = useCallback(() => {
    if (!exit.current) return;
    // The handle is cleared on the clock that issued it, which is why both are stored together.
    exit.current.clock.clearTimeout(exit.current.handle);
    exit.current = null;
  }, []);
  useEffect(() => cancelExit, [cancelExit]);

  const start = useCallback(
    (entry: SelectionEntry, purpose = DEFAULT_SELECTION_PURPOSE) => {
      // A pending exit must be stopped first, or its timer would clear the selection set here.
      cancelExit();
      modeChange.current?.();
      setRaw({ channelKey, purpose, leaving: false, selected: new Map([[entry.id, entry]]) });
    },
    [channelKey, cancelExit],
  );
  const toggle = useCallback(
    (entry: SelectionEntry) => setRaw((current) => changeSelection(current, channelKey, entry, "toggle")),
    [channelKey],
  );
  const release = useCallback(
    (entry: SelectionEntry) => setRaw((current) => changeSelection(current, channelKey, entry, "release")),
    [channelKey],
  );
  const active = state !== null && !state.leaving;
  const cancel = useCallback(() => {
    // A second cancel during the exit does nothing, so it neither extends the timer nor reports
    // another mode change.
    if (!active) return;
    modeChange.current?.();
    setRaw((current) => (current ? { ...current, leaving: true } : current));
    cancelExit();
    const clock = clockProvider();
    exit.current = {
      clock,
      handle: clock.setTimeout(() => {
        exit.current = null;
        setRaw(null);
      }, SELECTION_EXIT_MS),
    };
  }, [active, cancelExit]);

  const selected = state?.selected;
  return {
    active,
    leaving: state?.leaving === true,
    purpose: state?.purpose ?? DEFAULT_SELECTION_PURPOSE,
    channelKey,
    count: selected?.size ?? 0,
    atLimit: (selected?.size ?? 0) >= SELECTION_LIMIT,
    isSelected: (id) => selected?.has(id) === true,
    start,
    toggle,
    release,
    cancel,
    // Selected entries missing from `items` are left out, so the result can be shorter than
    // `count`.
    messages: (items) => (selected ? items.filter((item) => selected.has(item.id)) : []),
  };
}
