import { type ComponentProps, lazy, Suspense } from "react";
import type * as Pane from "./conversation-pane";

// The side conversation pane loads the first time the side panel shows a conversation.

const LazySideConversationPane = lazy(async () => ({
  default: (await import("./conversation-pane")).SideConversationPane,
}));

export function SideConversationPane(props: ComponentProps<typeof Pane.SideConversationPane>) {
  return (
    <Suspense fallback={null}>
      <LazySideConversationPane {...props} />
    </Suspense>
  );
}
