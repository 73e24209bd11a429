import { appToast, COPY_FAILED_MESSAGE, copyTextToClipboard } from "../../../../components";

// Copying a secret the viewer revealed. In the desktop app the bridge's sensitive copy writes it
// and clears the clipboard a minute later unless something else was copied meanwhile; a browser
// tab has no such clipboard and copies it as any other text.

type SensitiveBridge = { copySensitive?: (text: string) => Promise<boolean> };
export type SensitiveCopyScope = { peluDesktop?: { clipboard?: SensitiveBridge } | null };

export async function copySensitiveText(
  text: string,
  scope: SensitiveCopyScope = globalThis as SensitiveCopyScope,
  copyPlain: (text: string) => Promise<boolean> = (value) => copyTextToClipboard(value, "Copied"),
): Promise<boolean> {
  const bridge = scope.peluDesktop?.clipboard;
  if (typeof bridge?.copySensitive !== "function") return copyPlain(text);
  const copied = await bridge.copySensitive(text).catch(() => false);
  if (copied) appToast.success("Copied");
  else appToast.error(COPY_FAILED_MESSAGE);
  return copied;
}
