import type { ChatAttachment } from "@pelu/contracts/chat";
import { useCallback, useEffect, useRef, useState } from "react";
import { randomId } from "../../../lib/ids";
import { FILE_LIMIT, type FilesClient, TOO_MANY_FILES, type UploadedFile } from "../../composer";

// The files of a pane reply: each uploads as soon as it is picked, under its own request id, so
// trying a failed upload again cannot store the file twice. The message goes out once every file
// is up; a failed send keeps them for the next try.

export type PaneFile =
  | { key: string; name: string; state: "uploading"; file: File; requestId: string }
  | { key: string; name: string; state: "failed"; file: File; requestId: string; message: string }
  | { key: string; name: string; state: "uploaded"; row: UploadedFile };

/** The message attachment of the uploaded files; null while none is up. */
export function paneAttachmentOf(files: readonly PaneFile[]): ChatAttachment | null {
  const rows = files.flatMap((entry) => (entry.state === "uploaded" ? [entry.row] : []));
  return rows.length === 0 ? null : { kind: "files", files: rows };
}

/** Whether a send may leave: nothing uploading or failed (the person retries or removes it). */
export function paneFilesReady(files: readonly PaneFile[]): boolean {
  return files.every((entry) => entry.state === "uploaded");
}

export function usePaneAttachments(channelId: string, client: FilesClient) {
  const [files, setFiles] = useState<PaneFile[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const upload = useCallback(
    async (key: string, file: File, requestId: string) => {
      const answer = await client.upload({ channelId, file, name: file.name, requestId });
      if (!alive.current) return;
      setFiles((current) =>
        current.map((entry) => {
          if (entry.key !== key) return entry;
          return answer.ok
            ? { key, name: entry.name, state: "uploaded", row: answer.row }
            : { key, name: entry.name, state: "failed", file, requestId, message: answer.message };
        }),
      );
    },
    [channelId, client],
  );

  const add = (picked: readonly File[]) => {
    const room = FILE_LIMIT - files.length;
    setNotice(picked.length > room ? TOO_MANY_FILES : null);
    const taken = picked.slice(0, Math.max(0, room)).map((file) => ({
      key: randomId(),
      name: file.name,
      state: "uploading" as const,
      file,
      requestId: randomId(),
    }));
    setFiles((current) => [...current, ...taken]);
    for (const entry of taken) void upload(entry.key, entry.file, entry.requestId);
  };

  const retry = (key: string) => {
    const entry = files.find((candidate) => candidate.key === key);
    if (entry?.state !== "failed") return;
    setFiles((current) =>
      current.map((candidate) =>
        candidate.key === key
          ? { key, name: entry.name, state: "uploading", file: entry.file, requestId: entry.requestId }
          : candidate,
      ),
    );
    void upload(key, entry.file, entry.requestId);
  };

  const remove = (key: string) => {
    const entry = files.find((candidate) => candidate.key === key);
    setFiles((current) => current.filter((candidate) => candidate.key !== key));
    setNotice(null);
    // A file already up but never sent is deleted again; one that fails to go stays unreferenced.
    if (entry?.state === "uploaded") void client.remove(entry.row.id).catch(() => {});
  };

  /** Empties the strip once its files went out with a message (they stay on the service). */
  const clear = () => {
    setFiles([]);
    setNotice(null);
  };

  return { files, notice, add, retry, remove, clear };
}
