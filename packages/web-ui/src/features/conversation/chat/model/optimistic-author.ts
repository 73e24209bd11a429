// Who an optimistic row shows as its author. A send path knows only the viewer's id and name; the
// shell registers the account's full author record (initials, picture, usertag) while it is mounted,
// so a message being sent looks like the viewer's confirmed ones.
import type { QueryClient } from "@tanstack/react-query";
import type { AuthorProfile } from "./outbox";

const authors = new WeakMap<QueryClient, Map<string, AuthorProfile[]>>();

export type OptimisticAuthorRegistration = {
  queryClient: QueryClient;
  userId: string;
  author: AuthorProfile;
};

/** Registers the author of the account's optimistic rows; answers the function that takes it back. */
export function registerOptimisticAuthor({ queryClient, userId, author }: OptimisticAuthorRegistration) {
  const byUser = authors.get(queryClient) ?? new Map<string, AuthorProfile[]>();
  authors.set(queryClient, byUser);
  // A stack per user: a second registration (a remount overlapping the first) wins until it leaves,
  // and the first one's release takes away only its own entry.
  const entry: AuthorProfile = { ...author, id: userId };
  const stack = byUser.get(userId) ?? [];
  stack.push(entry);
  byUser.set(userId, stack);
  return () => {
    const current = byUser.get(userId);
    if (!current) return;
    const at = current.lastIndexOf(entry);
    if (at >= 0) current.splice(at, 1);
    if (current.length === 0) byUser.delete(userId);
  };
}

/** The registered author of the account's optimistic rows, or null when none is registered. */
export function optimisticAuthor(queryClient: QueryClient, userId: string): AuthorProfile | null {
  const stack = authors.get(queryClient)?.get(userId);
  return stack?.[stack.length - 1] ?? null;
}
