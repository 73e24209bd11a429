import { useCallback, useEffect, useRef } from "react";
import { loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { SendPath } from "./delivery";
import { useSendPath } from "./send-path-context";

// No first row needs a send's steps: they load with an open chat's re-drive, when the browser is
// idle after the first rows, or with the first retry, edit or delivery asked for sooner, which
// waits for them. Each call waits on
// the one load, so calls made in a row still run in that order; once loaded, a call runs in the
// caller's task as it did before.
const loadSendSteps = loadOnce(() => import("./send-steps"));
type SendSteps = typeof import("./send-steps");

function withSteps<T>(run: (steps: SendSteps) => T): Promise<Awaited<T>> {
  const loaded = loadSendSteps.loaded;
  if (loaded) return Promise.resolve(run(loaded));
  return loadSendSteps().then(run) as Promise<Awaited<T>>;
}

export const deliverOutboxEntry: SendSteps["deliverOutboxEntry"] = (...args) =>
  withSteps((steps) => steps.deliverOutboxEntry(...args));
export const recoverPendingEdits: SendSteps["recoverPendingEdits"] = (...args) =>
  withSteps((steps) => steps.recoverPendingEdits(...args));
export const editOwnMessage: SendSteps["editOwnMessage"] = (...args) =>
  withSteps((steps) => steps.editOwnMessage(...args));
export const retryUnsentMessage: SendSteps["retryUnsentMessage"] = (...args) =>
  withSteps((steps) => steps.retryUnsentMessage(...args));

/** Throws an unsent message away: at once when the steps are loaded, else once they are. */
export function discardUnsentMessage(path: SendPath, channelKey: string, clientNonce: string): void {
  void withSteps((steps) => steps.discardUnsentMessage(path, channelKey, clientNonce)).catch(() => {});
}

/** `given`: the send path of a view that holds its own above its provider. */
export function useDiscardUnsentMessage(channelKey: string, given?: SendPath) {
  const path = useSendPath(given);
  return useCallback(
    (clientNonce: string) => discardUnsentMessage(path, channelKey, clientNonce),
    [path, channelKey],
  );
}

type OutboxRedrive = ReturnType<SendSteps["createOutboxRedrive"]>;

/**
 * The re-drive of a chat's failed messages, started when the browser is idle after the first rows:
 * its first pass covers a call made before. `given`: the send path of a view that holds its own above its provider.
 */
export function useOutboxRedrive(
  channelKey: string,
  chat: { channelId?: string | null; orgId?: string | null } = {},
  given?: SendPath,
) {
  const path = useSendPath(given);
  const profileId = path.profile()?.id ?? null;
  const redriveRef = useRef<(() => Promise<void>) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new redrive per channel and person
  useEffect(() => {
    if (!profileId) return;
    const state = { live: true, shown: false, made: null as OutboxRedrive | null, stop: () => {} };
    let loading: Promise<void> | null = null;
    const start = () => {
      loading ??= loadSendSteps().then(
        (steps) => {
          if (!state.live) return;
          const made = steps.createOutboxRedrive(
            path,
            steps.createMessageSender(path, channelKey, chat),
            channelKey,
          );
          state.made = made;
          state.stop = made.start();
        },
        () => {
          // A failed load is tried again by the next call.
          loading = null;
        },
      );
      return loading;
    };
    const cancel = afterFirstRows(() =>
      whenIdle(
        () => {
          if (!state.live) return;
          state.shown = true;
          void start();
        },
        2000,
        200,
      ),
    );
    redriveRef.current = async () => {
      if (!state.made && state.shown) await start();
      await state.made?.redrive();
    };
    return () => {
      state.live = false;
      cancel();
      state.stop();
      redriveRef.current = null;
    };
  }, [path, channelKey, profileId]);
  return useCallback(() => redriveRef.current?.() ?? Promise.resolve(), []);
}
