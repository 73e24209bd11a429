import { tracedFetch } from "../../../../lib/telemetry";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo } from "react";
import { appToast } from "../../../../components";
import { useAccountStore } from "../../../../lib/query";
import { pageApi } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import { ME_KEY } from "../../../../lib/boot-reads";
import { accountOperationSockets } from "../../../../lib/operations";
import { useOutboxRedrive } from "../../chat";
import { accountOutbox } from "../model/account-outbox";
import type { ChatPlace } from "../model/chat-feed";
import { createPageSendPath, type PageSendPath } from "../model/page-send-path";
import { useRetryFailedOnFocus } from "./use-retry-failed-on-focus";

type Me = { id: string; displayName?: string };

// Send paths per account client: the outbox and the optimistic rows outlive a view.
const sendPaths = new WeakMap<object, PageSendPath>();

/** The chat's send path, its account's upload outbox and the re-drive of its failed messages. */
export function useChatSend(place: ChatPlace, viewerId: string) {
  const queryClient = useQueryClient();
  const store = useAccountStore(viewerId);
  const apiFetch = pageApi().fetch;
  const displayName = useCallback(
    () => queryClient.getQueryData<Me>(ME_KEY)?.displayName ?? "",
    [queryClient],
  );
  const sendPath = useMemo(() => {
    let path = sendPaths.get(queryClient);
    if (!path) {
      path = createPageSendPath({
        queryClient,
        apiFetch,
        viewerId,
        displayName,
        store,
        toastError: (title, description) => appToast.error(title, { description }),
        tell: (message) => appToast.message(message),
        sockets: accountOperationSockets(queryClient, {
          baseUrl: pageApi().origin,
          fetchImpl: tracedFetch,
          getAuthToken: () => authTokenSource.getAuthToken(),
        }),
      });
      sendPaths.set(queryClient, path);
    }
    return path;
  }, [queryClient, apiFetch, viewerId, store, displayName]);
  sendPath.register(place);
  const uploads = viewerId ? accountOutbox(viewerId, sendPath, displayName) : null;
  // The chat's failed messages go again on opening, online, transport recovery and a waiting send;
  // while it runs this view holds its chat open, so the shell's re-drive leaves them alone.
  const redrive = useOutboxRedrive(place.chatKey, place, sendPath);
  // And when the person comes back to the page.
  useRetryFailedOnFocus({ channelKey: viewerId ? place.chatKey : null, retryFailedMessages: redrive });
  // The upload client names a chat by its channel id; tell it this chat's once the view is up.
  useEffect(() => {
    uploads?.place.set(place.chatKey, place.channelId);
  }, [uploads, place.chatKey, place.channelId]);
  return { sendPath, uploads, redrive, displayName };
}
