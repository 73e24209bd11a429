// Re-drives the account's unsent messages: once per new set of entries, and on every trigger
// (online, focus, transport recovered). Failures are swallowed; the next trigger tries again.

export type UnsentEntry = { channelKey: string; clientNonce: string };

export type UnsentRunnerDeps = {
  /** The outbox's check step over a set of entries. */
  check(entries: readonly UnsentEntry[]): Promise<void>;
  redriveChannel(channelKey: string): Promise<void>;
  online(): boolean;
};

export function createUnsentRunner(deps: UnsentRunnerDeps) {
  let running = false;
  let lastKey: string | null = null;
  let current: { userId: string; entries: readonly UnsentEntry[] } | null = null;

  const channelsOf = (entries: readonly UnsentEntry[]) => [
    ...new Set(entries.map((entry) => entry.channelKey)),
  ];
  const redriveAll = (channels: string[]) =>
    Promise.all(channels.map((channel) => deps.redriveChannel(channel).catch(() => undefined)));

  async function run(key: string, entries: readonly UnsentEntry[]): Promise<void> {
    running = true;
    lastKey = key;
    try {
      await deps.check(entries);
      await redriveAll(channelsOf(entries));
    } catch {
      // Forgotten, so the next change runs the same set again.
      lastKey = null;
    } finally {
      running = false;
    }
  }

  return {
    /** The list of unsent entries changed. */
    entriesChanged(userId: string, entries: readonly UnsentEntry[]): Promise<void> {
      current = { userId, entries };
      if (entries.length === 0 || running || !deps.online()) return Promise.resolve();
      const key = `${userId}\u0000${entries
        .map((entry) => `${entry.channelKey}\u0000${entry.clientNonce}`)
        .sort()
        .join("\u0001")}`;
      if (key === lastKey) return Promise.resolve();
      return run(key, entries);
    },
    /** Mount, online, focus, transport recovered: every channel holding entries again. */
    async trigger(): Promise<void> {
      if (!current || current.entries.length === 0) return;
      await redriveAll(channelsOf(current.entries));
    },
  };
}
