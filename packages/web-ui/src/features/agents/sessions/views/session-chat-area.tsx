import type { SessionInput } from "@pelu/contracts/session-inputs";
import type { Session } from "@pelu/contracts/sessions";
import type { ReactNode } from "react";
import { Link, NavLink, useParams, useSearchParams } from "react-router";
import { sessionAreaOf, sessionAreaPath } from "../model/session-area";
import { sessionChatPath } from "../model/session-chat-paths";
import { SessionAppArea, sessionAppTabs, useSessionApps } from "./session-apps";
import { Empty } from "./session-bits";

// A task's page laid out like a channel's: its tabs (the chat, its Files screen and its chat's
// Mini Apps) and the area the rest of the address names. The chat and the Files screen are what
// the page hands in.

const TAB =
  "rounded-md px-2 py-1 text-sm text-muted-foreground hover:text-foreground aria-[current=page]:bg-accent aria-[current=page]:text-foreground";

function AreaTabs({ base, apps }: { base: string; apps: ReturnType<typeof sessionAppTabs> }) {
  return (
    <nav aria-label="Task sections" className="flex gap-1 px-4 pt-2">
      <NavLink end to={sessionAreaPath(base, "chat")} className={TAB}>
        Chat
      </NavLink>
      <NavLink to={sessionAreaPath(base, "files")} className={TAB}>
        Files
      </NavLink>
      {apps.map((app) => (
        <NavLink key={app.key} to={app.to} className={TAB}>
          {app.label}
        </NavLink>
      ))}
    </nav>
  );
}

type SharedFile = SessionInput["attachments"][number] & { from: string | null; at: string };

/** The files people gave the task with their messages, newest first, each once. */
export function sharedFilesOf(inputs: readonly SessionInput[]): SharedFile[] {
  const seen = new Set<string>();
  const files: SharedFile[] = [];
  const newestFirst = [...inputs].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  for (const input of newestFirst) {
    for (const file of input.attachments) {
      if (seen.has(file.fileId)) continue;
      seen.add(file.fileId);
      files.push({ ...file, from: input.author?.name ?? null, at: input.createdAt });
    }
  }
  return files;
}

const kib = (bytes: number) =>
  bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 ** 2
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${(bytes / 1024 ** 2).toFixed(1)} MB`;

/**
 * The Files screen's address with this file selected: the "file" parameter set in place, and no
 * "instanceId", since a file given with a message belongs to no Files app instance.
 */
function selectedFileSearch(search: URLSearchParams, fileId: string): string {
  const next = new URLSearchParams(search);
  next.set("file", fileId);
  next.delete("instanceId");
  return `?${next.toString()}`;
}

export function SessionFiles({ inputs, loading }: { inputs: readonly SessionInput[]; loading: boolean }) {
  const files = sharedFilesOf(inputs);
  const [search] = useSearchParams();
  const selected = search.get("file");
  return (
    <section
      aria-labelledby="session-files-title"
      className="flex flex-col gap-2 p-4"
      data-testid="session-files"
    >
      <h2 id="session-files-title" className="font-medium text-sm">
        Files
      </h2>
      {files.length === 0 ? (
        <Empty text={loading ? "Loading files…" : "No files shared with this task yet."} />
      ) : (
        <ul className="flex flex-col divide-y divide-border text-sm">
          {files.map((file) => (
            <li key={file.fileId}>
              {/* Selecting rewrites the address in place: no history entry per file. */}
              <Link
                replace
                to={{ search: selectedFileSearch(search, file.fileId) }}
                aria-current={selected === file.fileId ? "true" : undefined}
                data-file-id={file.fileId}
                className="flex items-center gap-2 rounded-md px-1 py-2 hover:bg-accent aria-[current=true]:bg-accent"
              >
                <span className="min-w-0 flex-1 truncate">{file.name}</span>
                <span className="shrink-0 text-muted-foreground text-xs">
                  {kib(file.sizeBytes)}
                  {file.from ? ` · ${file.from}` : ""}
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function SessionChatArea({
  session,
  files,
  children,
}: {
  session: Session;
  /** The task's Files screen, which the route reads. */
  files: ReactNode;
  /** The task's chat. */
  children: ReactNode;
}) {
  const area = sessionAreaOf(useParams()["*"]);
  const base = sessionChatPath(session.projectId, session.id);
  const apps = useSessionApps(session);
  const tabs = sessionAppTabs(apps.channel?.mounts ?? [], base);
  return (
    <div className="flex min-h-0 flex-col" data-session-area={area?.kind ?? "unknown"}>
      <AreaTabs base={base} apps={tabs} />
      {area?.kind === "files" ? (
        files
      ) : area?.kind === "chat" ? (
        children
      ) : area?.kind === "app" ? (
        <SessionAppArea session={session} appKey={area.key} />
      ) : (
        <Empty text="That app isn't open in this task." />
      )}
    </div>
  );
}
