/** The file name of a media item's bytes: a hash, so no media id ever becomes a path as it is. */
export async function mediaFileName(mediaId: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(mediaId));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
