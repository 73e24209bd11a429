/*
 * Carries an invitation from its token to the place the joiner ends up. The token's prefix picks a
 * screen, a query reads the preview, and a mutation accepts it while marking that same cached
 * preview as being accepted. The answer then becomes a path, and a bare workspace path is turned
 * into the home page with the sidebar scoped to that workspace. Preview and acceptance share one
 * query key built from the token, which is how the mutation finds the entry to mark, restore or
 * re-read.
 */
import {
  INVITE_TOKEN_KINDS,
  type InviteAcceptAnswer,
  type ProjectInvitePreview,
  type WorkspaceAccessPreset,
} from "@pelu/contracts/people";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, isApiError, pageFetch } from "../../../../lib/api";
import { ME_BOOTSTRAP_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import {
  acceptProjectInviteRoute,
  inviteCardRoute,
  inviteRetry,
  inviteRetryDelay,
  projectInvitePreviewRoute,
} from "../../projects";
import { scopeForOrganization, writeSidebarScope } from "../../../workspace/sidebar";
import { accountInvitationsKey } from "./account-invitations";

// What opening an invitation's address does: the screen its token's kind chooses, the project
// invitation's preview and acceptance, the landing after joining and the notice about access.

export type TokenKind = "shared-channel" | "workspace" | "project";

/**
 * Prefixes are tried in order, shared channel before workspace, and whatever matches neither is a
 * project invitation, e.g. "inv_abc" or "anything".
 */
export function tokenKind(token: string): TokenKind {
  if (INVITE_TOKEN_KINDS.sharedChannel.some((prefix) => token.startsWith(prefix))) return "shared-channel";
  if (INVITE_TOKEN_KINDS.workspace.some((prefix) => token.startsWith(prefix))) return "workspace";
  return "project";
}

/** The join address to come back to: "/join/" and the encoded token, or "/" without one. */
export const joinWayBack = (token: string) => (token ? `/join/${encodeURIComponent(token)}` : "/");

/**
 * Other statuses, and errors that did not come from the API layer, are not treated as gone.
 */
export const isInviteGone = (error: unknown) =>
  isApiError(error) && (error.status === 404 || error.status === 410);

/** The channel the joiner lands in, else the workspace's page; both parts encoded. */
export function invitationLandingPath(redemption: Pick<InviteAcceptAnswer, "landing" | "workspace">): string {
  // Encoding keeps each value within its own path segment: project "p/1" and channel "a b" give
  // /projects/p%2F1/channels/a%20b.
  if (redemption.landing) {
    return `/projects/${encodeURIComponent(redemption.landing.projectId)}/channels/${encodeURIComponent(redemption.landing.channelSlug)}`;
  }
  return `/w/${encodeURIComponent(redemption.workspace.slug)}`;
}

/**
 * Matches one segment after /w/ with an optional trailing slash: /w/acme and /w/acme/ match,
 * /w/acme/more does not.
 */
const WORKSPACE_PAGE = /^\/w\/[^/]+\/?$/;

/** A workspace page becomes the signed-in home, scoped to that workspace; other paths stay. */
export function resolveLandingPath(
  path: string,
  workspaceId: string | null | undefined,
  setScope: (orgId: string) => void = (orgId) => writeSidebarScope(scopeForOrganization(orgId)),
): string {
  if (!WORKSPACE_PAGE.test(path)) return path;
  // Without a workspace id the path still becomes home, but the current scope stays as it was.
  if (workspaceId) setScope(workspaceId);
  return "/";
}

export function accessPresetNotice(preview: {
  alreadyMember: boolean;
  workspaceName: string;
  accessPreset: WorkspaceAccessPreset;
}): string | null {
  // Membership is tested first because an existing member gains nothing from the preset, whatever
  // it says.
  if (preview.alreadyMember) return `You're already in ${preview.workspaceName}.`;
  // The presence of the "all" key tells the two preset shapes apart; past this line the preset has
  // a projects list.
  if ("all" in preview.accessPreset) return null;
  if (preview.accessPreset.projects.length === 0)
    return "You won't see any channels until an admin adds you.";
  return "You'll see only the channels you're added to.";
}

/** A readable message of a failure: the service's own words, else the place's text. */
export const INVITATION_GONE = "This invitation is unavailable.";

export function failureMessage(error: unknown, fallback: string): string {
  // Status 0, an empty message or one longer than 200 characters falls back to the caller's text;
  // exactly 200 still passes.
  return isApiError(error) && error.status !== 0 && error.message && error.message.length <= 200
    ? error.message
    : fallback;
}

/**
 * The token is part of every key, so two invitations never share a cache entry.
 */
export const redemptionKeys = {
  preview: (token: string) => ["invite-redemption", "preview", token] as const,
  accept: (token: string) => ["invite-redemption", "accept", token] as const,
  card: (token: string) => ["invite-cards", token] as const,
};

export function useInviteCard(token: string | null, options: { enabled?: boolean } = {}) {
  const route = bindRoute(pageFetch, inviteCardRoute);
  return useQuery({
    queryKey: redemptionKeys.card(token ?? ""),
    // The empty string satisfies the types; a null token disables the query, so it does not fetch
    // on its own.
    queryFn: () => route.fetch({ param: { token: token ?? "" } }),
    enabled: !!token && options.enabled !== false,
    staleTime: 300_000,
    retry: inviteRetry,
    retryDelay: inviteRetryDelay,
  });
}

export function useInviteRedemption(token: string, options: { enabled?: boolean } = {}) {
  const route = bindRoute(pageFetch, projectInvitePreviewRoute);
  return useQuery({
    queryKey: redemptionKeys.preview(token),
    queryFn: () => route.fetch({ param: { token } }),
    enabled: token !== "" && options.enabled !== false,
    retry: inviteRetry,
    retryDelay: inviteRetryDelay,
  });
}

export function acceptInviteOptions(client: QueryClient, token: string, apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, acceptProjectInviteRoute);
  const key = redemptionKeys.preview(token);
  return {
    mutationKey: redemptionKeys.accept(token),
    mutationFn: () => route.fetch({ param: { token } }),
    onMutate: async () => {
      // A preview read still in flight would otherwise replace the marked entry and drop the
      // accepting flag.
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<ProjectInvitePreview>(key);
      // Nothing is written when no preview is cached, since a lone flag would pass for a whole
      // preview.
      if (previous) client.setQueryData(key, { ...previous, accepting: true });
      return { previous };
    },
    onError: (
      _error: unknown,
      _variables: unknown,
      context: { previous?: ProjectInvitePreview } | undefined,
    ) => {
      if (context?.previous) client.setQueryData(key, context.previous);
    },
    // Each read is awaited before the next begins: the account's bootstrap, then its invitations,
    // then the sidebar. The preview is re-read only after a failure; after a success the cached
    // one keeps accepting set to true.
    onSettled: async (_answer: unknown, error: unknown) => {
      await client.invalidateQueries({ queryKey: ME_BOOTSTRAP_KEY });
      await client.invalidateQueries({ queryKey: accountInvitationsKey });
      await client.invalidateQueries({ queryKey: SIDEBAR_KEY });
      if (error) await client.invalidateQueries({ queryKey: key });
    },
  };
}

export const useAcceptInvite = (token: string) => useMutation(acceptInviteOptions(useQueryClient(), token));
