import { z } from "zod";

// How a private app of the Chief of Staff stands, in the words of its settings row.

export function privateAppStateLabel(app: { state: string; mainTab?: boolean }): string {
  switch (app.state) {
    case "ready":
      return app.mainTab ? "Opens as a tab in this chat" : "Runs in the background";
    case "installing":
    case "updating":
      return "Setting up…";
    case "failed":
      return "Couldn’t finish setting up";
    case "deleting":
      return "Removing…";
    case "disabling":
    case "disabled":
      return "Turned off";
    default:
      return "Not ready yet";
  }
}

const assignedComputer = z.object({ name: z.string().trim().min(1).max(200) });

/** The computer a person's own settings record assigns to the Chief of Staff, or none. */
export function computerOfSettings(data: Record<string, unknown> | undefined): { name: string } | null {
  const parsed = assignedComputer.safeParse(data?.computer);
  return parsed.success ? parsed.data : null;
}

export const computerLine = (computer: { name: string } | null) => computer?.name ?? "Waiting for a computer";
