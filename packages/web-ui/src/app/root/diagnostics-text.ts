/** Tokens and search parameters never reach the clipboard. */
export function redactDiagnostics(text: string): string {
  return text
    .replace(/([?&](?:token|ticket|code|key)=)[^&\s"]+/gi, "$1[redacted]")
    .replace(/Bearer\s+[A-Za-z0-9._~+/-]+=*/g, "Bearer [redacted]");
}
