import { MINIAPP_HOST_ROUTES, ROLE_KEYS_LIMIT, type AppRole } from "@pelu/contracts/miniapp-host";
import { MODEL_SETTINGS_ROUTES } from "@pelu/contracts/model-settings";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { isDesktopApp } from "../../../../lib/desktop-chrome";

// Project data a frame may show (its repositories, its roles by key), the platform it runs on,
// and saving a file the app hands over, which the person confirms with a press.

export type RepositoryRow = { key: string; fullName: string; provider: string };

export const REPOSITORY_LIMIT = 500;
const REPOSITORIES_FRESH_MS = 30_000;

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The project's repositories from its settings resources; none when the person may not see them. */
export async function readProjectRepositories(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  projectId: string | null,
): Promise<RepositoryRow[]> {
  if (!projectId) return [];
  const resources = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.resources);
  try {
    const catalogue = await queryClient.fetchQuery({
      queryKey: ["miniapp-frames", "repositories", projectId],
      queryFn: ({ signal }) => resources.fetch({ param: { projectId } }, { init: { signal } }),
      staleTime: REPOSITORIES_FRESH_MS,
      retry: false,
    });
    return catalogue.instances
      .flatMap((instance) => {
        const fullName = text(instance.config.fullName);
        if (!fullName) return [];
        const provider = text(instance.config.provider) ?? text(instance.legacy?.provider) ?? "github";
        return [{ key: instance.key, fullName, provider }];
      })
      .slice(0, REPOSITORY_LIMIT);
  } catch (error) {
    if (isApiError(error) && (error.status === 403 || error.status === 404)) return [];
    throw error;
  }
}

/** The project's roles named by `keys`; more keys than the query carries read every role. */
export async function readRolesByKey(
  apiFetch: ApiFetch,
  projectId: string | null,
  keys: readonly string[],
): Promise<Map<string, AppRole>> {
  if (!projectId || keys.length === 0) return new Map();
  const roles = bindRoute(apiFetch, MINIAPP_HOST_ROUTES.roles);
  const answer = await roles.fetch({
    param: { projectId },
    ...(keys.length <= ROLE_KEYS_LIMIT ? { query: { keys: keys.join(",") } } : {}),
  });
  return new Map(answer.roles.map((role) => [role.key, role]));
}

export function hostPlatform(): "electron" | "web" {
  return isDesktopApp() ? "electron" : "web";
}

export type ViewportClass = "compact" | "medium" | "expanded";

/** The size class of the window's inner width: a phone, a tablet or narrow window, or wider. */
export function viewportClass(width: number = window.innerWidth): ViewportClass {
  if (width < 640) return "compact";
  return width < 1024 ? "medium" : "expanded";
}

const RESERVED: ReadonlySet<string> = new Set(["<", ">", ":", '"', "|", "?", "*"]);

/** A download name: no folders, no control or reserved characters, bounded. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const cleaned = [...base]
    .map((char) => (char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127 || RESERVED.has(char) ? "_" : char))
    .join("")
    .replace(/^\.+/, "")
    .trim();
  return cleaned.slice(0, 200) || "download";
}

/** The bytes of what an app hands over: text, a list of byte values, or base64 in `{ base64 }`. */
export function fileBytes(data: unknown): Uint8Array | null {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (Array.isArray(data) && data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255))
    return Uint8Array.from(data as number[]);
  const base64 = (data as { base64?: unknown } | null)?.base64;
  if (typeof base64 === "string") {
    try {
      return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    } catch {
      return null;
    }
  }
  return null;
}

export const SAVE_FILE_LIMIT_BYTES = 20 * 1024 * 1024;
export const SAVE_TOAST_MS = 30_000;

export type SavePromptDeps = {
  /** Shows the ask; calls `save` when pressed and `dismissed` when it goes any other way. */
  ask(ask: { title: string; description: string; save(): void; dismissed(): void }): { close(): void };
  download(bytes: Uint8Array, fileName: string): void;
};

export type SaveAnswer = { ok: true; saved: boolean } | { ok: false; code: string; message: string };

export function createFileSavePrompt(deps: SavePromptDeps) {
  let waiting: { finish(saved: boolean): void } | null = null;
  return {
    save(data: unknown, fileName: string, appName: string): Promise<SaveAnswer> {
      if (waiting)
        return Promise.resolve({ ok: false, code: "save_pending", message: "Another save is waiting." });
      const bytes = fileBytes(data);
      if (!bytes || bytes.length > SAVE_FILE_LIMIT_BYTES)
        return Promise.resolve({ ok: false, code: "invalid_file", message: "That file cannot be saved." });
      const name = cleanFileName(fileName);
      return new Promise((resolve) => {
        let held: Uint8Array | null = bytes;
        let shown: { close(): void } | null = null;
        const entry = {
          finish(saved: boolean) {
            if (waiting !== entry) return;
            waiting = null;
            if (saved && held) deps.download(held, name);
            held = null;
            shown?.close();
            resolve({ ok: true, saved });
          },
        };
        waiting = entry;
        shown = deps.ask({
          title: `Save ${name}?`,
          description: `The ${appName} app wants to save this file.`,
          save: () => entry.finish(true),
          dismissed: () => entry.finish(false),
        });
      });
    },
    cancel() {
      waiting?.finish(false);
    },
  };
}

/** Writes bytes as a download of the page. */
export function downloadBytes(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
