import { createContext } from "react";

/** How the join screen makes a person's first workspace when they have none to take a channel into. */
export type WorkspaceCreation = {
  /** Creates it; answers its first project, or the message to show. */
  create(name: string): Promise<{ ok: true; projectId: string } | { ok: false; message: string }>;
};

/** Set by the app root; without it the join screen sends the person to onboarding instead. */
export const FirstWorkspaceContext = createContext<WorkspaceCreation | null>(null);
