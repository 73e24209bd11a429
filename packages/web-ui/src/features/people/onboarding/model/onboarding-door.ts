/*
 * Drives the onboarding door's joining, from choosing an invitation to opening the place it leads
 * to. A single mutation serves both the invitation the person arrived with and those listed for
 * their account, so they share one busy flag and one error. After an accept the cached sidebar and
 * bootstrap are refreshed before the step moves from start to go, and the landing kept then feeds
 * the open action. The text helpers and the token reader are plain functions that work without the
 * hook.
 */
import type { AccountInvitation, InviteAcceptAnswer, InviteCard } from "@pelu/contracts/people";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNavigate } from "react-router";
import { bindRoute, pageApi } from "../../../../lib/api";
import { ME_BOOTSTRAP_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { useSignIn } from "../../../../lib/auth";
import {
  invitationLandingPath,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
  useAccountInvitations,
} from "../../invitations";
import {
  acceptAccountInvitationRoute,
  acceptProjectInviteRoute,
  acceptWorkspaceInviteOptions,
} from "../../projects";
import { shellStateQuery } from "../../../workspace/shell";
import { joinCodeFromPath } from "../../../../lib/auth";

// The onboarding door's invitations: the one the person arrived with, those waiting for their
// address, joining one, and the "go" step that tells where joining put them.

export type DoorLanding = {
  /**
   * The names are kept beside the answer because they come from the invitation, and they are null
   * when its card had not loaded.
   */
  answer: InviteAcceptAnswer;
  placeName: string | null;
  inviterName: string | null;
};

export type DoorStep = "start" | "go";

/** The short form of a name: its first word. */
const shortName = (name: string) => name.trim().split(/\s+/)[0] ?? name;

/** The "go" step's sentence. */
export function joinedSummaryText(input: {
  placeName: string | null;
  inviterName: string | null;
  channelSlug: string | null;
  sectionName?: string | null;
}): string {
  const head = input.placeName ? `You're a member of ${input.placeName}.` : "You're in.";
  // With section "Team" and channel "general" this reads "Team › #general", and without a section
  // just "#general".
  const channel = input.channelSlug
    ? `${input.sectionName ? `${input.sectionName} › ` : ""}#${input.channelSlug}`
    : null;
  const inviter = input.inviterName ? shortName(input.inviterName) : null;
  // The most specific sentence wins, so the order matters: a channel with an inviter comes before
  // either alone. With just a channel "general" the result is "You're in. You were put in
  // #general."
  if (channel && inviter) return `${head} ${inviter} put you in ${channel}.`;
  if (channel) return `${head} You were put in ${channel}.`;
  if (inviter) return `${head} ${inviter} invited you.`;
  return head;
}

export function joinedButtonText(channelSlug: string | null, placeName: string | null): string {
  if (channelSlug) return `Open #${channelSlug}`;
  return placeName ? `Open ${placeName}` : "Open Pelu";
}

/** The invitation token of the join address the person came here from, if any. */
export function arrivalToken(search: string): string | null {
  // Reading the parameter undoes one layer of encoding. The query and hash are then cut off, so
  // "/join/abc?x=1" is looked up as "/join/abc", and a missing parameter is passed on as null.
  const back = new URLSearchParams(search).get("redirect_url");
  return joinCodeFromPath(back?.split(/[?#]/)[0] ?? null);
}

export function useOnboardingDoor(arrival: { token: string | null; card: InviteCard | undefined }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const { state } = useSignIn();
  const api = pageApi();
  const mine = useAccountInvitations();
  const [step, setStep] = useState<DoorStep>("start");
  const [landing, setLanding] = useState<DoorLanding | null>(null);
  const [joiningId, setJoiningId] = useState<string | null>(null);
  const [joinError, setJoinError] = useState<string | null>(null);
  // These options are not given to a mutation of their own: just their mutationFn is called inside
  // join, so other callbacks they hold do not run.
  const acceptWorkspace = acceptWorkspaceInviteOptions(client, arrival.token ?? "");
  const join = useMutation({
    // Null stands for the invitation the person arrived with, and a value for one from the
    // account's list, which is accepted by its id instead of a token.
    mutationFn: async (chosen: AccountInvitation | null): Promise<DoorLanding> => {
      if (chosen) {
        const answer = await bindRoute(api.fetch, acceptAccountInvitationRoute).fetch({
          param: { invitationId: chosen.id },
        });
        return { answer, placeName: chosen.place.name, inviterName: chosen.inviter.displayName };
      }
      const token = arrival.token ?? "";
      const answer =
        tokenKind(token) === "workspace"
          ? await acceptWorkspace.mutationFn()
          : await bindRoute(api.fetch, acceptProjectInviteRoute).fetch({ param: { token } });
      return {
        answer,
        placeName: arrival.card?.name ?? null,
        inviterName: arrival.card?.inviter.displayName ?? null,
      };
    },
    onSuccess: async (joined) => {
      // The shell learns the person has a workspace now, so its gate lets them in.
      await Promise.all([
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
        client.invalidateQueries({ queryKey: ME_BOOTSTRAP_KEY }),
      ]);
      // A stale time of 0 forces a request even when a cached state looks fresh. A failure is
      // swallowed because the joining itself has succeeded and the go step must still appear.
      await client
        .fetchQuery({ ...shellStateQuery(client, state.session?.userId ?? null), staleTime: 0 })
        .catch(() => undefined);
      setLanding(joined);
      setStep("go");
    },
    onError: (error) =>
      setJoinError(error instanceof Error && error.message ? error.message : "Couldn't join. Try again."),
    // This runs after the awaited refresh in onSuccess, so the chosen row stays marked until the
    // go step is set.
    onSettled: () => setJoiningId(null),
  });

  const joinInvitation = (chosen: AccountInvitation | null) => {
    if (join.isPending) return;
    setJoinError(null);
    // A shared channel is not accepted here: the person returns to the join page, which lets that
    // kind through while onboarding is still required.
    if (!chosen && arrival.token && tokenKind(arrival.token) === "shared-channel") {
      void navigate(joinWayBack(arrival.token), { replace: true });
      return;
    }
    // The arrival invitation has no list id, so the fixed word "arrival" marks it as the one being
    // joined.
    setJoiningId(chosen?.id ?? "arrival");
    join.mutate(chosen);
  };
  const open = () => {
    // There is nothing to open until a join has succeeded.
    if (!landing) return;
    void navigate(resolveLandingPath(invitationLandingPath(landing.answer), landing.answer.organizationId), {
      replace: true,
    });
  };
  return {
    invitations: mine.data?.invitations ?? [],
    step,
    landing,
    joiningId,
    joinError,
    busy: join.isPending,
    joinInvitation,
    open,
  };
}
