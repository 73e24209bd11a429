/** Tokens and search parameters never reach the clipboard. */
function redactDiagnostics(text: string): string {
  return text
    .replace(/([?&](?:token|ticket|code|key)=)[^&\s"]+/gi, "$1[redacted]")
    .replace(/Bearer\s+[A-Za-z0-9._~+/-]+=*/g, "Bearer [redacted]");
}

/** What "Copy diagnostics" writes: the transport's snapshot with the page's diagnostic notes. */
export function diagnosticsText(transport: object, notes: readonly unknown[]): string {
  return redactDiagnostics(JSON.stringify({ ...transport, notes }, null, 2));
}
