import type { Me } from "@pelu/contracts/api";
import { useQuery } from "@tanstack/react-query";
import { useSignIn } from "../../../../lib/auth";
import { ME_KEY } from "../../../../lib/boot-reads";

/** A person's first name: the first word of their display name, or null without one. */
export function firstNameOf(displayName: string | null | undefined): string | null {
  const first = displayName?.trim().split(/\s+/)[0];
  return first ? first : null;
}

/** The signed-in account's e-mail and first name, from what the shell already read (never fetched here). */
export function useViewerNames(): { accountEmail: string | null; viewerFirstName: string | null } {
  const { state } = useSignIn();
  const me = useQuery<Me>({ queryKey: ME_KEY as unknown as readonly unknown[], enabled: false });
  return {
    accountEmail: me.data?.email ?? state.session?.email ?? null,
    viewerFirstName: firstNameOf(me.data?.displayName),
  };
}
