/** The error's own words when it has any, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : "";
  return message !== "" ? message : fallback;
}
