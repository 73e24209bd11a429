import { createContext, useContext } from "react";
import type { SendPath } from "./delivery";

// Apart from the send's steps, so that a chat's first rows reach the path without loading them.

export const WAITING_FOR_CONNECTION = "Waiting for connection";

const SendPathContext = createContext<SendPath | null>(null);
export const SendPathProvider = SendPathContext.Provider;
/** The provided send path, or `given` for a view that holds its own above its provider. */
export function useSendPath(given?: SendPath): SendPath {
  const provided = useContext(SendPathContext);
  const path = given ?? provided;
  if (!path) throw new Error("The send path is not provided.");
  return path;
}
