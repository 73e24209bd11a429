import type { AttachmentTray, VoiceMemo } from "../model/attachments";

// Where a finished voice memo goes: the tray of its scope's composer open at that moment. Kept
// apart from the page's recorder so it loads with the composer, not with the first paint.

const openTrays = new Map<string, AttachmentTray>();
const trayKey = (userId: string, scopeKey: string) => `${userId}\n${scopeKey}`;

/** Marks the tray of the composer open for a scope, where that scope's finished memos go. */
export function registerRecordingTray(userId: string, scopeKey: string, tray: AttachmentTray): () => void {
  const key = trayKey(userId, scopeKey);
  openTrays.set(key, tray);
  return () => {
    if (openTrays.get(key) === tray) openTrays.delete(key);
  };
}

/** A recording's hand-over: to the scope's composer open when it finishes, else the one it began in. */
export function recordingHandOver(userId: string, scopeKey: string, started: AttachmentTray) {
  return (memo: VoiceMemo) => (openTrays.get(trayKey(userId, scopeKey)) ?? started).adoptVoiceMemo(memo);
}
