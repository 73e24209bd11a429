import { z } from "zod";
import { operationClientFrameSchema } from "./operations";
import { lazySchema } from "../lazy-schemas";

/** Every realtime frame carries this version. */
export const REALTIME_FRAME_VERSION = 1;
/** The raw text the service sends to keep a socket warm; it is not a frame. */
export const REALTIME_KEEPALIVE_TEXT = "pelu:keepalive";

export const realtimeFrameIdSchema = lazySchema(() => z.string().min(1).max(64));
export const realtimeLaneSchema = lazySchema(() => z.enum(["anchor", "view"]));
export type RealtimeLane = z.infer<typeof realtimeLaneSchema>;

/** One channel a socket follows: which event classes, and whether presence is observed or announced. */
export const channelSubscriptionSchema = lazySchema(() =>
  z.strictObject({
    channel_id: z.string().min(1).max(200),
    classes: z.array(z.string().min(1).max(64)).max(32),
    presence: z.strictObject({ observe: z.boolean(), announce: z.boolean() }),
  }),
);
export type ChannelSubscription = z.infer<typeof channelSubscriptionSchema>;

const subscriptionList = z.array(channelSubscriptionSchema).max(2000);

function clientFrame<T extends string, P extends z.ZodType>(type: T, payload: P) {
  return z.strictObject({
    v: z.literal(REALTIME_FRAME_VERSION),
    id: realtimeFrameIdSchema.optional(),
    type: z.literal(type),
    payload,
  });
}

export const helloPayloadSchema = lazySchema(() =>
  z.strictObject({
    client_id: z.string().min(1).max(200),
    device_id: z.string().min(1).max(200),
    auth: z.strictObject({ kind: z.literal("clerk"), token: z.string().min(1).max(4096) }),
    account: z.string().min(1).max(200).nullable().optional(),
    presenceInterest: z.literal(1),
    sessionPatch: z.literal(1),
    subscriptions: z.strictObject({ mode: z.literal("replace"), channels: subscriptionList }),
    lane: realtimeLaneSchema.optional(),
  }),
);
export type HelloPayload = z.infer<typeof helloPayloadSchema>;

export const subscriptionPatchSchema = lazySchema(() =>
  z.strictObject({
    add: subscriptionList,
    update: subscriptionList,
    remove: z.array(z.strictObject({ channel_id: z.string().min(1).max(200) })).max(2000),
  }),
);
export type SubscriptionPatch = z.infer<typeof subscriptionPatchSchema>;

export const helloFrameSchema = lazySchema(() => clientFrame("hello", helloPayloadSchema));
export const pingFrameSchema = lazySchema(() =>
  clientFrame("ping", z.strictObject({ ts: z.number().finite() })),
);
/** Changes the channels a live socket follows. */
export const subscriptionPatchFrameSchema = lazySchema(() =>
  clientFrame("subscriptions.patch", subscriptionPatchSchema),
);
/** Moves a live socket to another lane. */
export const laneSetFrameSchema = lazySchema(() =>
  clientFrame("lane.set", z.strictObject({ lane: realtimeLaneSchema })),
);
/** One operation socket frame of an app connection carried inside the organisation's socket. */
export const appFrameClientFrameSchema = lazySchema(() =>
  clientFrame(
    "app.frame",
    z.strictObject({
      connectionId: z.string().min(1).max(200),
      frame: operationClientFrameSchema,
    }),
  ),
);
export const appDetachFrameSchema = lazySchema(() =>
  clientFrame("app.detach", z.strictObject({ connectionId: z.string().min(1).max(200) })),
);

const presenceIds = z.array(z.string().min(1).max(200)).max(1000);
/** The people the page wants live presence for; `g` numbers the declaration. */
export const presenceInterestFrameSchema = lazySchema(() =>
  clientFrame("presence.interest", z.strictObject({ g: z.number().int().min(0), ids: presenceIds })),
);
/** A one-off look at people's presence, and the counts of channels when asked. */
export const presencePollFrameSchema = lazySchema(() =>
  clientFrame(
    "presence.poll",
    z.strictObject({ ids: presenceIds, counts: z.array(z.string().min(1).max(200)).max(200).optional() }),
  ),
);

/** How this device is being used right now, so the service knows where a person will see a notification. */
export const deviceAttentionPayloadSchema = lazySchema(() =>
  z.strictObject({
    device_id: z.string().min(1).max(200),
    state: z.enum(["active", "idle", "hidden"]),
    desktop_notifications: z.boolean(),
    use: z.string().min(1).max(64).optional(),
  }),
);
export type DeviceAttentionPayload = z.infer<typeof deviceAttentionPayloadSchema>;
export const deviceAttentionFrameSchema = lazySchema(() =>
  clientFrame("device.attention", deviceAttentionPayloadSchema),
);

/** The client frames the realtime socket speaks; the service answers anything else with an error. */
export const realtimeClientFrameSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    helloFrameSchema,
    pingFrameSchema,
    subscriptionPatchFrameSchema,
    laneSetFrameSchema,
    appFrameClientFrameSchema,
    appDetachFrameSchema,
    presenceInterestFrameSchema,
    presencePollFrameSchema,
    deviceAttentionFrameSchema,
  ]),
);

/** The shape every outgoing frame has before its type-specific check. */
export type OutgoingRealtimeFrame = {
  v: typeof REALTIME_FRAME_VERSION;
  id?: string;
  type: string;
  payload?: unknown;
};
