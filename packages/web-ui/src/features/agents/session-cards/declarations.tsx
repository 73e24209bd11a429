import type { ComponentType } from "react";
import type { z } from "zod";
import {
  type SessionCardState,
  type SessionFailureCardState,
  sessionCardStateSchema,
  sessionFailureCardStateSchema,
  type TrajectoryCardState,
  trajectoryCardStateSchema,
} from "./model/card-schemas";
import { SESSION_CARD_SAMPLES, SESSION_FAILURE_CARD_SAMPLES, TRAJECTORY_CARD_SAMPLES } from "./model/samples";
import { type SessionCardHost, SessionFailureCard, SessionTaskCard } from "./views/session-cards";
import { TrajectoryCard } from "./views/trajectory-card";

// The card types of a task and of a saved agent run, for the card kit's list of the workspace's own cards. The kit
// hands in its host hook, so these cards read the host without this folder importing the kit.

type Declaration<State> = {
  type: string;
  state: z.ZodType<State>;
  size: { height: "auto"; width: "bubble" };
  actions: Record<string, { eligible: "member" }>;
  component: ComponentType;
  samples: Record<string, State>;
};

const SIZE = { height: "auto", width: "bubble" } as const;

export function sessionCardDeclarations(
  useHost: () => SessionCardHost,
): [Declaration<SessionCardState>, Declaration<SessionFailureCardState>, Declaration<TrajectoryCardState>] {
  return [
    {
      type: "pelu/session",
      state: sessionCardStateSchema,
      size: SIZE,
      actions: {
        follow: { eligible: "member" },
        unfollow: { eligible: "member" },
        stop: { eligible: "member" },
        delete: { eligible: "member" },
      },
      component: function SessionCardView() {
        return <SessionTaskCard host={useHost()} />;
      },
      samples: SESSION_CARD_SAMPLES,
    },
    {
      type: "pelu/session_failure",
      state: sessionFailureCardStateSchema,
      size: SIZE,
      actions: {},
      component: function SessionFailureCardView() {
        return <SessionFailureCard host={useHost()} />;
      },
      samples: SESSION_FAILURE_CARD_SAMPLES,
    },
    {
      type: "pelu/trajectory",
      state: trajectoryCardStateSchema,
      size: SIZE,
      actions: {},
      component: function TrajectoryCardView() {
        return <TrajectoryCard host={useHost()} />;
      },
      samples: TRAJECTORY_CARD_SAMPLES,
    },
  ];
}
