// What a machine preview may frame, and what its failures tell the viewer.

export type MachinePreviewFailure = { title: string; line: string; retry: boolean };

/** What a failed preview read tells the viewer; only an unexpected failure offers a retry. */
export function machinePreviewFailure(error: unknown): MachinePreviewFailure {
  const status =
    typeof error === "object" && error !== null && "status" in error
      ? (error as { status: unknown }).status
      : 0;
  const message = error instanceof Error && error.message ? error.message : "You don't have access to it.";
  if (status === 403) return { title: "You can't open this live preview", line: message, retry: false };
  if (status === 404) {
    return {
      title: "This live preview isn't available",
      line: "Ask the agent to connect it again.",
      retry: false,
    };
  }
  return { title: "Couldn't open the live preview", line: "Something went wrong on our side.", retry: true };
}

/**
 * The address a preview may be framed at: http(s) on the preview origin only. The app's own
 * origin is refused even when it is configured as the preview origin, so a framed page can never
 * run beside the page that holds the bridge.
 */
export function framablePreviewAddress(
  address: string,
  previewOrigin: string | null,
  appOrigin: string,
): string | null {
  if (!previewOrigin) return null;
  let url: URL;
  let allowed: URL;
  try {
    url = new URL(address);
    allowed = new URL(previewOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username !== "" || url.password !== "") return null;
  if (url.origin !== allowed.origin || url.origin === appOrigin) return null;
  return url.href;
}

/** Sandbox of a machine preview: scripts run, but never with the app's origin or its storage. */
export const MACHINE_PREVIEW_SANDBOX =
  "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
export const MACHINE_PREVIEW_ALLOW =
  "clipboard-write 'none'; camera 'none'; microphone 'none'; geolocation 'none'";
