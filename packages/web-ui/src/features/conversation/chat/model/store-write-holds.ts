import { releaseOnce } from "../../../../lib/async";

// Writers of the local store hold a chat's keys while they replace its rows, so a reader does not
// paint rows that are about to change. Holds are per account and key (channel id or chat key).

type Waiter = () => void;
const holds = new Map<string, number>();
const waiters = new Map<string, Set<Waiter>>();

const keyOf = (account: string, key: string) => `${account}\u0000${key}`;

export function hasStoreWriteHold(account: string, keys: readonly string[]): boolean {
  return keys.some((key) => (holds.get(keyOf(account, key)) ?? 0) > 0);
}

/** Marks the keys held; the answer releases them once (a second call does nothing). */
export function beginStoreWriteHold(account: string, keys: readonly string[]): () => void {
  const names = keys.map((key) => keyOf(account, key));
  for (const name of names) holds.set(name, (holds.get(name) ?? 0) + 1);
  return releaseOnce(() => {
    for (const name of names) {
      const left = (holds.get(name) ?? 1) - 1;
      if (left > 0) {
        holds.set(name, left);
        continue;
      }
      holds.delete(name);
      const waiting = waiters.get(name);
      waiters.delete(name);
      for (const wake of waiting ?? []) wake();
    }
  });
}

/** Resolves when no writer holds any of the keys. */
export async function waitForStoreWriteHolds(account: string, keys: readonly string[]): Promise<void> {
  while (hasStoreWriteHold(account, keys)) {
    const held = keys.map((key) => keyOf(account, key)).find((name) => (holds.get(name) ?? 0) > 0);
    if (!held) return;
    await new Promise<void>((resolve) => {
      const set = waiters.get(held) ?? new Set<Waiter>();
      set.add(resolve);
      waiters.set(held, set);
    });
  }
}
