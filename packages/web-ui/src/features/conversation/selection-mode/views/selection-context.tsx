import { createContext, type ReactNode, useContext } from "react";
import type { MessageSelection } from "../model/message-selection";

// The conversation screen hands its selection to the rows and to the composer frame.

const SelectionContext = createContext<MessageSelection | null>(null);

export function MessageSelectionProvider({
  selection,
  children,
}: {
  selection: MessageSelection;
  children: ReactNode;
}) {
  return <SelectionContext.Provider value={selection}>{children}</SelectionContext.Provider>;
}

export function useMessageSelectionContext(): MessageSelection | null {
  return useContext(SelectionContext);
}
