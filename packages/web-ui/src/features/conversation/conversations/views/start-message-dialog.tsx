import { MessageSquarePlusIcon } from "lucide-react";
import { useState } from "react";
import { Button, lazyUntilOpen } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import type { StartMessageChooserProps } from "./start-message-chooser";

// The chooser (the workspace's people under a search field) and the opening of the chosen DM load
// when the dialog first opens.
const StartMessageChooser = lazyUntilOpen<StartMessageChooserProps>(
  async () => (await import("./start-message-chooser")).StartMessageChooser,
);

/** The directory's "New message" action: a dialog to choose who to message in this workspace. */
export function StartMessageButton({ orgId, apiFetch = pageFetch }: { orgId: string; apiFetch?: ApiFetch }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label="New message"
        title="New message"
        onClick={() => setShown(true)}
      >
        <MessageSquarePlusIcon aria-hidden="true" />
      </Button>
      <StartMessageChooser open={shown} onOpenChange={setShown} orgId={orgId} apiFetch={apiFetch} />
    </>
  );
}
