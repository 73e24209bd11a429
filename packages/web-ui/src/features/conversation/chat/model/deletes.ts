import { useMutation } from "@tanstack/react-query";
import { useEffect } from "react";
import { loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { SendPath } from "./delivery";
import type { DeleteContext } from "./message-deleter";
import { useSendPath } from "./send-path-context";

// A delete's steps load when the browser is idle after the first rows, before most first
// presses; a delete asked for sooner waits for them, and each step of a mutation does.
const loadDeleter = loadOnce(() => import("./message-deleter"));

/** `path` is for a view that holds its send path itself rather than below its provider. */
export function useDeleteMessages(channelKey: string, path?: SendPath) {
  const sendPath = useSendPath(path);
  useEffect(() => afterFirstRows(() => whenIdle(() => void loadDeleter().catch(() => {}), 2000, 200)), []);
  const deleter = async () => (await loadDeleter()).createMessageDeleter(sendPath, channelKey);
  return useMutation<string[], Error, string[], DeleteContext>({
    onMutate: async (ids) => (await deleter()).onMutate(ids),
    mutationFn: async (ids) => (await deleter()).request(ids),
    onError: async (error, ids, context) => (await deleter()).onError(error, ids, context),
    onSettled: async (_data, _error, ids) => (await deleter()).onSettled(ids),
  });
}
