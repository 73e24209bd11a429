/*
 * Holds the state behind the create-workspace form and carries a submit through to navigation. The
 * name shown is the typed one or a suggestion built from the account. Creation runs through
 * useCompleteOnboarding, which invalidates the bootstrap first; the success callback here then
 * refreshes the shell state and the sidebar index and moves on. A failure lands in the snapshot's
 * error field instead of a toast.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNavigate } from "react-router";
import { pageApi } from "../../../../lib/api";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { suggestWorkspaceName } from "../../invitations";
import { channelChatPath } from "../../../../lib/links";
import { useSignIn } from "../../../../lib/auth";
import { accountQuery, shellStateQuery } from "../../../workspace/shell";
import { createOwnWorkspace } from "./create-own-workspace";
import { CREATE_WORKSPACE_FAILED } from "./creation-failed";
import { useCompleteOnboarding } from "./use-complete-onboarding";

export type OnboardingSnapshot = {
  name: string;
  busy: boolean;
  error: string | null;
  email: string | null;
};

export type OnboardingActions = {
  setName(name: string): void;
  create(): void;
  signOut(): void;
  openInvitation(token: string): void;
};

/** A return target of this app only: a path, never another origin or a protocol-relative one. */
export function sameAppPath(target: string | null): string | null {
  // "//host/x" would leave the app, and browsers read a backslash in a web address as a slash, so
  // "/\host" would too. "/c/1?x=2" passes unchanged, while null and "" give null.
  if (!target?.startsWith("/") || target.startsWith("//") || target.includes("\\")) return null;
  return target;
}

/** A refusal the person can act on stays on the page, in the creation's own words. */
class Refused extends Error {}

/** The onboarding page's model: the workspace name, its creation, and where it leads. */
export function useOnboarding(): { snapshot: OnboardingSnapshot; actions: OnboardingActions } {
  const { client, state } = useSignIn();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const me = useQuery(accountQuery());
  const email = me.data?.email ?? state.session?.email ?? null;
  const displayName = me.data?.displayName ?? null;
  const [typed, setTyped] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null means nothing has been typed yet, so the suggestion can still change when the account
  // loads. Clearing the field stores "", which ?? keeps, so the suggestion does not come back.
  const name = typed ?? suggestWorkspaceName(email, displayName);

  const completion = useCompleteOnboarding({
    complete: async () => {
      const outcome = await createOwnWorkspace(name, undefined, { apiFetch: pageApi().fetch });
      if (!outcome.ok) throw new Refused(outcome.message);
      return outcome.answer;
    },
    // This is part of the mutation, so busy stays true until it ends. A rejection here would reach
    // onError and report a failed creation for a workspace that exists, which is why a failed
    // shell read is swallowed.
    onSuccess: async ({ project, channel }) => {
      // The shell reads its state and the directory again, now with the new workspace.
      await queryClient
        .fetchQuery({ ...shellStateQuery(queryClient, state.session?.userId ?? null), staleTime: 0 })
        .catch(() => undefined);
      await queryClient.invalidateQueries({ queryKey: sidebarIndexKey() });
      const back = sameAppPath(new URLSearchParams(globalThis.location?.search ?? "").get("redirect_url"));
      void navigate(back ?? channelChatPath({ channelKey: channel.name, projectId: project.id }), {
        replace: true,
      });
    },
    onError: (failure) => setError(failure instanceof Refused ? failure.message : CREATE_WORKSPACE_FAILED),
  });
  const busy = completion.isPending;

  const create = () => {
    if (busy || name.trim() === "") return;
    setError(null);
    completion.mutate();
  };

  return {
    snapshot: { name, busy, error, email },
    actions: {
      setName: setTyped,
      create,
      signOut: () => void client.signOut(),
      openInvitation: (token) => void navigate(`/join/${encodeURIComponent(token)}`),
    },
  };
}
