import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { createStore } from "../../../../lib/store";

// Per-channel state of the side panel: the active pane, whether the panel was last open, and the
// last path of each app surface. Kept in local storage in a reduced form: panes that only make
// sense while the page lives (threads, surfaces, spaces…) come back as the Overview after a reload.

export const CHANNEL_PANE_STORAGE_KEY = "pelu.channel.pane.v1";

export const PANE_KINDS = [
  "members",
  "agent",
  "transcript",
  "routines",
  "feed",
  "agents",
  "spaces",
  "thread",
  "conversation",
  "slot",
  "surface",
  "trace",
  "workspace",
  "settings",
] as const;
export type ChannelPaneKind = (typeof PANE_KINDS)[number];
const KEPT_KINDS: ReadonlySet<ChannelPaneKind> = new Set(["members", "agent", "transcript", "routines"]);

/** Fields beyond these belong to the parts that render the pane. */
export type ChannelPane = {
  kind: ChannelPaneKind;
  key?: string;
  view?: unknown;
  task?: unknown;
  [field: string]: unknown;
};

export type ChannelPaneState = {
  active: ChannelPane;
  surfacePaths: Record<string, string>;
  open?: boolean;
};

export type ChannelPaneSnapshot = {
  byChannel: Record<string, ChannelPaneState>;
  pathRevisions: Record<string, Record<string, number>>;
  shownChannelKey: string | null;
};

const paneSchema = z.looseObject({ kind: z.enum(PANE_KINDS) });
const storedEntrySchema = z.object({
  active: paneSchema.optional(),
  surfacePaths: z.record(z.string(), z.string()).optional(),
  open: z.boolean().optional(),
});

const MEMBERS: ChannelPane = { kind: "members" };

export function defaultPaneState(): ChannelPaneState {
  return { active: MEMBERS, surfacePaths: {} };
}

// One object for every channel without a state of its own: a reader's snapshot stays the same.
const NO_PANE_STATE: ChannelPaneState = Object.freeze(defaultPaneState());

/** The form a pane survives a reload in, or null when it does not survive. */
export function reducePane(pane: ChannelPane): ChannelPane | null {
  if (pane.kind === "feed")
    return pane.task === undefined ? MEMBERS : { kind: "members", view: { kind: "task", task: pane.task } };
  return KEPT_KINDS.has(pane.kind) ? pane : null;
}

/** Every entry validated on its own; an invalid one is dropped alone. */
export function loadPaneState(text: string | null): Record<string, ChannelPaneState> {
  if (text === null) return {};
  const parsed = parseUntrustedJson(z.record(z.string(), z.unknown()), text);
  if (!parsed.ok) return {};
  const byChannel: Record<string, ChannelPaneState> = {};
  for (const [channelKey, value] of Object.entries(parsed.value)) {
    const entry = storedEntrySchema.safeParse(value);
    if (!entry.success) continue;
    const active = entry.data.active ? reducePane(entry.data.active as ChannelPane) : null;
    byChannel[channelKey] = {
      active: active ?? MEMBERS,
      surfacePaths: entry.data.surfacePaths ?? {},
      ...(entry.data.open === undefined ? {} : { open: entry.data.open }),
    };
  }
  return byChannel;
}

export function serialisePaneState(byChannel: Record<string, ChannelPaneState>): string {
  const stored: Record<
    string,
    { active?: ChannelPane; surfacePaths: Record<string, string>; open?: boolean }
  > = {};
  for (const [channelKey, state] of Object.entries(byChannel)) {
    const active = reducePane(state.active);
    // An entry whose pane does not survive still keeps `open`: the boot screen reads it.
    stored[channelKey] = {
      ...(active === null ? {} : { active }),
      surfacePaths: state.surfacePaths,
      ...(state.open === undefined ? {} : { open: state.open }),
    };
  }
  return JSON.stringify(stored);
}

function without<T>(record: Record<string, T>, keep: (key: string) => boolean): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => keep(key)));
}

export type ChannelPaneStore = ReturnType<typeof createChannelPaneStore>;

export function createChannelPaneStore(options: { storage: Storage | null }) {
  let stored: string | null = null;
  try {
    stored = options.storage?.getItem(CHANNEL_PANE_STORAGE_KEY) ?? null;
  } catch {}
  const store = createStore<ChannelPaneSnapshot>({
    byChannel: loadPaneState(stored),
    pathRevisions: {},
    shownChannelKey: null,
  });
  let paneJump: string | null = null;

  const persist = (byChannel: Record<string, ChannelPaneState>) => {
    try {
      options.storage?.setItem(CHANNEL_PANE_STORAGE_KEY, serialisePaneState(byChannel));
    } catch {}
  };

  const updateChannel = (channelKey: string, change: (state: ChannelPaneState) => ChannelPaneState) => {
    store.setState((current) => {
      const before = current.byChannel[channelKey] ?? defaultPaneState();
      const after = change(before);
      if (after === before) return current;
      const byChannel = { ...current.byChannel, [channelKey]: after };
      persist(byChannel);
      return { ...current, byChannel };
    });
  };

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    paneStateOf: (channelKey: string): ChannelPaneState =>
      store.getSnapshot().byChannel[channelKey] ?? NO_PANE_STATE,
    pathRevisionOf: (channelKey: string, surfaceKey: string): number =>
      store.getSnapshot().pathRevisions[channelKey]?.[surfaceKey] ?? 0,
    setActivePane(channelKey: string, pane: ChannelPane): void {
      updateChannel(channelKey, (state) => (state.active === pane ? state : { ...state, active: pane }));
    },
    /** Activates a surface at a path; the revision tells repeated requests for one path apart. */
    openSurfaceAt(channelKey: string, surfaceKey: string, path: string): void {
      store.setState((current) => {
        const before = current.byChannel[channelKey] ?? defaultPaneState();
        const byChannel = {
          ...current.byChannel,
          [channelKey]: {
            ...before,
            active: { kind: "surface", key: surfaceKey },
            surfacePaths: { ...before.surfacePaths, [surfaceKey]: path },
          },
        } satisfies Record<string, ChannelPaneState>;
        const revisions = current.pathRevisions[channelKey] ?? {};
        persist(byChannel);
        return {
          ...current,
          byChannel,
          pathRevisions: {
            ...current.pathRevisions,
            [channelKey]: { ...revisions, [surfaceKey]: (revisions[surfaceKey] ?? 0) + 1 },
          },
        };
      });
    },
    recordOpen(channelKey: string, open: boolean): void {
      updateChannel(channelKey, (state) => (state.open === open ? state : { ...state, open }));
    },
    openOverview(channelKey: string, scope: string): void {
      updateChannel(channelKey, (state) => ({ ...state, active: { kind: "members", scope } }));
    },
    setShownChannelKey(channelKey: string | null): void {
      store.setState((current) =>
        current.shownChannelKey === channelKey ? current : { ...current, shownChannelKey: channelKey },
      );
    },
    retireSurfaces(channelKey: string, liveSurfaceKeys: Iterable<string>): void {
      const live = new Set(liveSurfaceKeys);
      const current = store.getSnapshot();
      const state = current.byChannel[channelKey] ?? defaultPaneState();
      const revisions = current.pathRevisions[channelKey] ?? {};
      const retiredActive = state.active.kind === "surface" && !live.has(String(state.active.key));
      const stalePaths = Object.keys(state.surfacePaths).some((key) => !live.has(key));
      const staleRevisions = Object.keys(revisions).some((key) => !live.has(key));
      if (!retiredActive && !stalePaths && !staleRevisions) return;
      // One update, so no subscriber sees the entry without its revisions.
      store.setState((snapshot) => {
        const byChannel = {
          ...snapshot.byChannel,
          [channelKey]: {
            ...state,
            active: retiredActive ? MEMBERS : state.active,
            surfacePaths: without(state.surfacePaths, (key) => live.has(key)),
          },
        };
        persist(byChannel);
        return {
          ...snapshot,
          byChannel,
          pathRevisions: {
            ...snapshot.pathRevisions,
            [channelKey]: without(revisions, (key) => live.has(key)),
          },
        };
      });
    },
    notePaneJump(channelKey: string): void {
      paneJump = channelKey;
    },
    forgetPaneJump(): void {
      paneJump = null;
    },
    /** True when the arrival follows a navigation that started inside a side pane; asked once. */
    arriveAtChannel(_channelKey: string): boolean {
      const jumped = paneJump !== null;
      paneJump = null;
      return jumped;
    },
  };
}

let pageStore: ChannelPaneStore | null = null;

/** The page-wide pane store, read from local storage once. */
export function channelPaneStore(): ChannelPaneStore {
  if (pageStore === null) {
    let storage: Storage | null = null;
    try {
      storage = typeof window === "undefined" ? null : window.localStorage;
    } catch {}
    pageStore = createChannelPaneStore({ storage });
  }
  return pageStore;
}
