/*
 * Checks the one-line preview of a message as a table of body, attachment and expected line,
 * calling the pure function without a database.
 */
import { describe, expect, it } from "vitest";
import { messagePreviewLine } from "./preview-line";

/**
 * The defaults describe a plain file; extra comes last, so a case can add voiceMemo or
 * durationSeconds or replace a default.
 */
const file = (name: string, mimeType: string, extra: object = {}) => ({
  id: `f-${name}`,
  name,
  mimeType,
  size: 10,
  url: null,
  width: null,
  height: null,
  ...extra,
});
const files = (...list: ReturnType<typeof file>[]) => ({ kind: "files" as const, files: list });

describe("a stored message's preview line", () => {
  // Lengths show minutes unpadded and seconds with two digits: 75 seconds is 1 minute and 15, so
  // "1:15", and 9 seconds is "0:09". One voice memo is enough to give the whole line the
  // microphone form, with the other files named after it.
  it.each([
    ["words win over files", "See this", files(file("a.png", "image/png")), "See this"],
    ["one photo", "", files(file("a.png", "image/png")), "📷 Photo"],
    ["photos", "", files(file("a.png", "image/png"), file("b.jpg", "image/jpeg")), "📷 2 photos"],
    [
      "a video with its length",
      "",
      files(file("v.mp4", "video/mp4", { durationSeconds: 75 })),
      "🎥 Video (1:15)",
    ],
    ["videos", "", files(file("v.mp4", "video/mp4"), file("w.mp4", "video/mp4")), "🎥 2 videos"],
    [
      "mixed kinds by name",
      "",
      files(file("a.png", "image/png"), file("n.pdf", "application/pdf")),
      "📄 a.png and 1 more file",
    ],
    [
      "a voice memo and a file",
      "",
      files(
        file("m.webm", "audio/webm", { voiceMemo: true, durationSeconds: 9 }),
        file("n.pdf", "application/pdf"),
      ),
      "🎤 Voice memo (0:09) and n.pdf",
    ],
    ["nothing at all", "", null, ""],
  ])("%s", (_, body, attachment, line) => {
    expect(messagePreviewLine(body, attachment)).toBe(line);
  });
});
