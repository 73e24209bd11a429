// What an account's app parts do when the account leaves the page (sign-out, another account),
// kept apart so the page's account registry can retire them without loading them.

const retirers = new WeakMap<object, Set<() => void>>();

/** Runs `retire` when the account leaves the page. */
export function onAccountRetired(owner: object, retire: () => void): void {
  const set = retirers.get(owner) ?? new Set();
  set.add(retire);
  retirers.set(owner, set);
}

/** Retires an account's Core Chat and app client; everything they had under way ends. */
export function retireAccountAppClient(owner: object): void {
  const set = retirers.get(owner);
  retirers.delete(owner);
  for (const retire of set ?? []) retire();
}
