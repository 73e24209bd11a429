import { type ChatRuntime, createCoreChatInvoker } from "../../../../../packages/web-ui/src/features/chat";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";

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
