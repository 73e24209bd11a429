// Dictation of the stand-in: it has no speech recogniser, so a recording with sound in it reads
// as one fixed sentence and an empty one as no speech. The form is read here, bounded.

export const DICTATION_TEXT = "Move the design review to Thursday afternoon.";

/** The bytes of the form field `file` of a multipart body, or null when there is none. */
export function formFile(body: Buffer, contentType: string | undefined): Buffer | null {
  const boundary = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? "");
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const headerStart = at + delimiter.length + 2;
    const headerEnd = body.indexOf("\r\n\r\n", headerStart);
    if (headerEnd === -1) return null;
    const headers = body.subarray(headerStart, headerEnd).toString("latin1");
    const end = body.indexOf(delimiter, headerEnd + 4);
    if (end === -1) return null;
    if (/content-disposition:[^\r\n]*;\s*name="file"/i.test(headers)) {
      return body.subarray(headerEnd + 4, end - 2);
    }
    at = end;
  }
  return null;
}
