// Each channel's sends run in one lane, one at a time and in order, whoever starts them.

/** Each channel's last turn while one is taken or waiting: a send started now would wait. */
export const channelLanes: ReadonlyMap<string, Promise<unknown>> = new Map<string, Promise<unknown>>();
const lanes = channelLanes as Map<string, Promise<unknown>>;

/**
 * Waits for the channel's lane: resolves once every turn taken earlier for the channel has ended,
 * with the function that ends this one. The send keeps its own steps; the lane only holds its place.
 */
export async function takeLaneTurn(channelKey: string): Promise<() => void> {
  const before = lanes.get(channelKey) ?? Promise.resolve();
  let end: () => void = () => {};
  const turn = new Promise<void>((resolve) => {
    end = resolve;
  });
  const settled = Promise.all([before, turn]);
  lanes.set(channelKey, settled);
  const leave = () => {
    end();
    if (lanes.get(channelKey) === settled) lanes.delete(channelKey);
  };
  await before;
  return leave;
}

/** Runs `step` after every step queued earlier for the same channel has settled. */
export async function enqueueChannelSend<T>(channelKey: string, step: () => Promise<T>): Promise<T> {
  const leave = await takeLaneTurn(channelKey);
  try {
    return await step();
  } finally {
    leave();
  }
}
