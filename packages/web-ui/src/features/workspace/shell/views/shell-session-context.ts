import { createContext, useContext } from "react";
import type { ShellSession } from "../model/use-shell-session";

export const ShellSessionContext = createContext<ShellSession | null>(null);

/** The shell's session for its screens (the account menu's sign-out among them). */
export function useShellSessionContext(): ShellSession {
  const session = useContext(ShellSessionContext);
  if (!session) throw new Error("Outside the signed-in shell.");
  return session;
}
