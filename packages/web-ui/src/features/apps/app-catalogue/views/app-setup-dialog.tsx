import { useQuery } from "@tanstack/react-query";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import type { AppDialogRequest } from "../model/app-dialog-store";
import { findViewerApp } from "../model/viewer-app";

/** A provider's text is outside input: shown as text, and only so much of it. */
const SETUP_ERROR_SHOWN_CHARS = 400;

function clipped(text: string): string {
  const chars = Array.from(text);
  return chars.length <= SETUP_ERROR_SHOWN_CHARS
    ? text
    : `${chars.slice(0, SETUP_ERROR_SHOWN_CHARS).join("")}…`;
}

export type AppDialogProps = {
  request: AppDialogRequest;
  onClose(): void;
  /** Leaves the dialog for a page of the app: the dialog closes first. */
  onNavigate(to: string): void;
  /** The page of a chat of the project, as the directory addresses it. */
  chatPath(projectId: string, channelId: string, channelKey: string): string;
  apiFetch?: ApiFetch;
};

/**
 * Where the setup of an app stands after the person came back from its provider: the app's name,
 * what the provider reported, and the chat the app lives in.
 */
export function AppSetupDialog({
  request,
  onClose,
  onNavigate,
  chatPath,
  apiFetch = pageFetch,
}: AppDialogProps) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(request.projectId));
  const app = findViewerApp(detail.data, request.instanceId);
  const name = app?.name ?? "the app";
  const chat = app?.chats[0] ?? null;
  const reported = request.setupError?.trim() ? request.setupError : null;
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>Finish setting up {name}</DialogTitle>
          <DialogDescription>
            {request.setupError !== null
              ? "The provider connection wasn't completed."
              : "You're back from the provider. The app's setup card in its chat shows where it stands."}
          </DialogDescription>
        </DialogHeader>
        {reported !== null ? (
          <div className="flex flex-col gap-1 text-sm">
            <span className="text-muted-foreground">What the provider said</span>
            <p
              data-setup-error=""
              className="m-0 whitespace-pre-wrap break-words rounded-md border border-border bg-muted px-3 py-2"
            >
              {clipped(reported)}
            </p>
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Close
          </Button>
          {chat ? (
            <Button onClick={() => onNavigate(chatPath(request.projectId, chat.channelId, chat.channelKey))}>
              Open {chat.displayName}
            </Button>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
