// The page's voice memo playback: which memo plays, its reports, and the controls of the player.

export type VoiceMemo = {
  fileId: string;
  mediaType: string | null;
  size: number | null;
  /** The memo's address; null while it is not known yet. */
  url: string | null;
  pending: boolean;
  /** Starts producing the address; the player waits for `resolveAddress`. */
  stream(): void;
  ensureFresh(): Promise<string>;
  readFresh(): Promise<{ data: { url: string } }>;
  /** Takes the bytes a stream downloaded, so the memo is not fetched twice. */
  sink?: ((blob: Blob) => void) | null;
  played?: () => void;
  /** Where the memo was started from: the chat and message the now-playing bar leads back to. */
  channelKey?: string;
  messageId?: string;
  durationSeconds?: number | null;
  /** The memo's cue data, as its file carries it. */
  cues?: unknown;
};

export type PlaybackReport = { position?: number; duration?: number; playing?: boolean; loading?: boolean };
export type PlayerControls = { toggle(): void; seek(seconds: number): void; setRate(rate: number): void };

export type PlaybackSnapshot = {
  memo: VoiceMemo | null;
  playerId: number;
  position: number;
  duration: number | null;
  playing: boolean;
  loading: boolean;
  rate: number;
};

export function createVoiceMemoPlayback() {
  let snapshot: PlaybackSnapshot = {
    memo: null,
    playerId: 0,
    position: 0,
    duration: null,
    playing: false,
    loading: false,
    rate: 1,
  };
  const positions = new Map<string, number>();
  let rate: number | null = null;
  const controls = new Map<number, PlayerControls>();
  const listeners = new Set<() => void>();
  const waiters = new Set<(url: string | null) => void>();
  const set = (next: Partial<PlaybackSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play(memo: VoiceMemo) {
      set({
        memo,
        playerId: snapshot.playerId + 1,
        position: positions.get(memo.fileId) ?? 0,
        duration: null,
      });
    },
    stop() {
      set({ memo: null, playing: false, loading: false });
    },
    ended(fileId: string) {
      positions.delete(fileId);
      set({ memo: null, playing: false, position: 0 });
    },
    report(fileId: string, report: PlaybackReport) {
      if (report.position !== undefined) positions.set(fileId, report.position);
      if (snapshot.memo?.fileId === fileId) set(report);
    },
    rememberedPosition: (fileId: string) => positions.get(fileId) ?? 0,
    rememberedRate: () => rate,
    setRate(next: number) {
      rate = next;
      for (const control of controls.values()) control.setRate(next);
      set({ rate: next });
    },
    register(playerId: number, control: PlayerControls) {
      controls.set(playerId, control);
      return () => {
        if (controls.get(playerId) === control) controls.delete(playerId);
      };
    },
    controlsOf: (playerId: number) => controls.get(playerId) ?? null,
    /** Waits for the address of a memo that is being produced. */
    waitForAddress(): { promise: Promise<string | null>; cancel(): void } {
      let settle: (url: string | null) => void = () => {};
      const promise = new Promise<string | null>((resolve) => {
        settle = resolve;
      });
      waiters.add(settle);
      return {
        promise,
        cancel: () => {
          if (waiters.delete(settle)) settle(null);
        },
      };
    },
    resolveAddress(url: string | null) {
      for (const waiter of [...waiters]) waiter(url);
      waiters.clear();
    },
  };
}

export type VoiceMemoPlayback = ReturnType<typeof createVoiceMemoPlayback>;
export const voiceMemoPlayback: VoiceMemoPlayback = createVoiceMemoPlayback();
