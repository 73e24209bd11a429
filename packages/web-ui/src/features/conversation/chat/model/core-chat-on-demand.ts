import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { createCoreChatInvoker } from "./chat-operations";
import type { InvokeCoreChat } from "./chat-target";

// No first row calls a chat operation: their code loads after the first rows, or with the first
// call made sooner, which waits for it. Calls made before it loaded run in the order they were made.
const loadOperations = loadOnce(() => import("./chat-operations"));
type Operations = typeof import("./chat-operations");

/** `createCoreChatInvoker` of the chat operations, made once their code is in. */
export function coreChatInvokerOnDemand(
  options: Parameters<typeof createCoreChatInvoker>[0],
): InvokeCoreChat {
  let invoker: InvokeCoreChat | null = null;
  const invokerOf = (operations: Operations) => {
    invoker ??= operations.createCoreChatInvoker(options);
    return invoker;
  };
  afterFirstRows(() => void loadOperations().catch(() => {}));
  return ((contract, operationId, args, callOptions) => {
    const loaded = loadOperations.loaded;
    if (loaded) return invokerOf(loaded)(contract, operationId, args, callOptions);
    return loadOperations().then((operations) =>
      invokerOf(operations)(contract, operationId, args, callOptions),
    );
  }) as InvokeCoreChat;
}
