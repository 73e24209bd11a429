import type { MessageAttachment } from "../../chat";

// The chat service carries every file of a message in one "files" attachment whose entries have
// exactly its fields, voice memos marked among them; an uploaded part's record has more.

type UploadedLike = {
  id: string;
  name: string;
  sizeBytes?: number;
  size?: number;
  mimeType?: string | null;
  url?: string | null;
  width?: number | null;
  height?: number | null;
  voiceMemo?: boolean;
  durationSeconds?: number;
};

const whole = (value: number | null | undefined) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;

export function toSendAttachment(attachment: MessageAttachment | null): MessageAttachment | null {
  if (!attachment) return null;
  const voice = attachment.kind === "voice";
  const files = ((attachment as { files?: UploadedLike[] }).files ?? []).map((file) => {
    const memo = voice || file.voiceMemo === true;
    return {
      id: file.id,
      name: file.name,
      mimeType: file.mimeType || "application/octet-stream",
      size: whole(file.sizeBytes ?? file.size) ?? 0,
      url: file.url ?? null,
      width: whole(file.width),
      height: whole(file.height),
      ...(memo
        ? { voiceMemo: true as const, durationSeconds: Math.max(1, Math.round(file.durationSeconds ?? 1)) }
        : {}),
    };
  });
  return { kind: "files", files } as MessageAttachment;
}
