import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useEffect, useMemo, useRef } from "react";
import { useLocation } from "react-router";
import type { OutboxEntry } from "../../chat";
import { pageUnsentSteps, routeChannelId, type UnsentSteps } from "../model/redrive-steps";
import { createUnsentRunner } from "../model/unsent-runner";
import { isEarlierChatKey, unsentChatPlace } from "../model/unsent-steps";
import { useShellSendPath } from "../model/use-unsent-steps";

// Loaded with the account's first unsent message, and kept mounted from then on: with none
// there is nothing to re-drive.

const TRIGGERS = ["online", "focus", "pelu:transport-recovered"] as const;

/** The re-drive steps for the signed-in account, addressed through the directory. */
function useUnsentSteps(userId: string | null, index: SidebarIndex | undefined): UnsentSteps | null {
  const { pathname } = useLocation();
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  // Read at re-drive time, so a directory update does not make new steps (and a new run).
  const indexRef = useRef(index);
  indexRef.current = index;
  const path = useShellSendPath(userId);
  const steps = useMemo(() => {
    if (!userId || !path) return null;
    return pageUnsentSteps({
      path,
      userId,
      place: (chatKey) => unsentChatPlace(indexRef.current, chatKey),
      shownChannelId: () => routeChannelId(indexRef.current, pathRef.current),
      earlierKey: (chatKey) => isEarlierChatKey(indexRef.current, chatKey),
    });
  }, [userId, path]);
  useEffect(() => () => steps?.stop(), [steps]);
  return steps;
}

/** Re-drives the account's unsent messages in the chats no open view shows; draws nothing. */
export function UnsentRedrive({
  userId,
  sidebar,
  entries,
}: {
  open: boolean;
  userId: string | null;
  sidebar: SidebarIndex | undefined;
  entries: readonly OutboxEntry[];
}) {
  const steps = useUnsentSteps(userId, sidebar);
  const runner = useMemo(
    () =>
      createUnsentRunner({
        check: (batch) => steps?.check(batch) ?? Promise.resolve(),
        redriveChannel: (channel) => steps?.redriveChannel(channel) ?? Promise.resolve(),
        online: () => globalThis.navigator?.onLine !== false,
      }),
    [steps],
  );
  useEffect(() => {
    if (userId) void runner.entriesChanged(userId, entries);
  }, [runner, userId, entries]);
  useEffect(() => {
    const onTrigger = () => void runner.trigger();
    void runner.trigger();
    for (const name of TRIGGERS) window.addEventListener(name, onTrigger);
    return () => {
      for (const name of TRIGGERS) window.removeEventListener(name, onTrigger);
    };
  }, [runner]);
  // The chats are addressed through the directory: its first answer lets the mount's run go out.
  const directoryLoaded = sidebar !== undefined;
  useEffect(() => {
    if (directoryLoaded) void runner.trigger();
  }, [runner, directoryLoaded]);
  return null;
}
