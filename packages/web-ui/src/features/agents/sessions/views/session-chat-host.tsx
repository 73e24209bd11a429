import { createContext, useContext } from "react";

/** What a page that hosts a session's chat tells the chat pieces inside it. */
export type SessionChatHost = { sessionId: string; projectId: string; external: boolean };

/** Null when no page hosts a session chat around the reader. */
export const SessionChatHostContext = createContext<SessionChatHost | null>(null);

export const useSessionChatHost = () => useContext(SessionChatHostContext);
