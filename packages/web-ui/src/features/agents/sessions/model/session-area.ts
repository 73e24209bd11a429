// Which area of a task's page the address asks for: the part of the path after the task's own
// (its chat), "files" (its Files screen) or a Mini App's key.

export type SessionArea = { kind: "chat" } | { kind: "files" } | { kind: "app"; key: string };

/** The area of the rest of a task's path; a key that does not decode names no app. */
export function sessionAreaOf(rest: string | undefined): SessionArea | null {
  const first = (rest ?? "").split("/").find((segment) => segment !== "") ?? "";
  if (first === "" || first === "chat") return { kind: "chat" };
  if (first === "files") return { kind: "files" };
  try {
    return { kind: "app", key: decodeURIComponent(first) };
  } catch {
    return null;
  }
}

/** The address of an area under a task's base path. */
export const sessionAreaPath = (base: string, area: "chat" | "files") =>
  area === "chat" ? base : `${base}/files`;
