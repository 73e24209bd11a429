// What an account's app parts do when the account leaves the page (sign-out, another account),
// kept apart so the page's account registry can retire them without loading them.

const retirers = new WeakMap<object, Set<() => void>>();
// An account that left stays left: a late ask (a view still rendering, a client still loading)
// gets parts that are already retired, never live ones nobody would retire again.
const retiredOwners = new WeakSet<object>();

/** Runs `retire` when the account leaves the page, or at once when it already has. */
export function onAccountRetired(owner: object, retire: () => void): void {
  if (retiredOwners.has(owner)) {
    retire();
    return;
  }
  const set = retirers.get(owner) ?? new Set();
  set.add(retire);
  retirers.set(owner, set);
}

/** Retires an account's Core Chat and app client; everything they had under way ends. */
export function retireAccountAppClient(owner: object): void {
  retiredOwners.add(owner);
  const set = retirers.get(owner);
  retirers.delete(owner);
  for (const retire of set ?? []) retire();
}
