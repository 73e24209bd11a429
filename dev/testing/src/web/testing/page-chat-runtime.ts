import { QueryClient } from "@tanstack/react-query";
import {
  createCoreChatInvoker,
  type SendPath,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import type { ChatRuntime } from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import type { CreateApiFetchOptions } from "../../../../../packages/web-ui/src/testing/lib/api";
import { pageApiFetch } from "./page-api-fetch";

type ChannelScope = Awaited<ReturnType<ChatRuntime["resolveChatChannel"]>>["scope"];

/** A test page's chat runtime: the core chat routes over HTTP, every chat resolving to one channel. */
export function channelPageRuntime(actorId: string, scope: ChannelScope, apiFetch: ApiFetch): ChatRuntime {
  return {
    client: {
      actorId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: createCoreChatInvoker({ apiFetch }),
    },
    resolveChatChannel: async () => ({ scope, type: "channel" }),
  };
}

export type ChannelPageSetup = { token: string; userId: string; scope: ChannelScope };

/**
 * A test page's send path as the signed-in viewer "Me": the page's API fetch with the setup's
 * token (through `fetch` when given), the chat runtime over it and one query client.
 */
export function channelPageSendPath(
  setup: ChannelPageSetup,
  options: { fetch?: CreateApiFetchOptions["fetch"]; path?: Partial<SendPath> } = {},
) {
  const apiFetch = pageApiFetch(setup.token, options.fetch);
  const runtime = channelPageRuntime(setup.userId, setup.scope, apiFetch);
  const queryClient = new QueryClient();
  const profile = { id: setup.userId, displayName: "Me" };
  const path: SendPath = {
    queryClient,
    ops: { runtimes: { current: () => runtime } },
    profile: () => profile,
    ...options.path,
  };
  return { apiFetch, queryClient, profile, path };
}

/**
 * `start` for the test to call, kept in the tab's session storage under `key` so the page starts
 * again from the same setup after a reload.
 */
export function startAcrossReloads<Setup, Started>(
  key: string,
  start: (setup: Setup) => Started,
): (setup: Setup) => Started {
  const startKept = (setup: Setup) => {
    sessionStorage.setItem(key, JSON.stringify(setup));
    return start(setup);
  };
  const saved = sessionStorage.getItem(key);
  if (saved) {
    const begin = () => void startKept(JSON.parse(saved) as Setup);
    if (document.body) begin();
    else document.addEventListener("DOMContentLoaded", begin);
  }
  return startKept;
}
