/** The socket's first frame: admission with the token, following `channels` for messages. */
export function helloFrame(options: {
  token: string;
  id?: string;
  /**
   * Sockets that leave out both ids share "c" and "d"; pass distinct ones to tell pages apart.
   */
  clientId?: string;
  deviceId?: string;
  /**
   * Each id becomes one subscription to the "messages" class with presence off; leaving the list
   * out sends an empty one.
   */
  channels?: readonly string[];
}) {
  return {
    v: 1,
    id: options.id ?? "hello",
    type: "hello",
    payload: {
      client_id: options.clientId ?? "c",
      device_id: options.deviceId ?? "d",
      auth: { kind: "clerk", token: options.token },
      presenceInterest: 1,
      sessionPatch: 1,
      subscriptions: {
        mode: "replace",
        channels: (options.channels ?? []).map((channel_id) => ({
          channel_id,
          classes: ["messages"],
          presence: { observe: false, announce: false },
        })),
      },
    },
  };
}
