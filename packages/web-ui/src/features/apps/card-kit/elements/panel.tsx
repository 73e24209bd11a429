import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

// The side panel a card shows long content in, beside the chat. A card asks the pane for its id;
// while the pane shows that id the content is drawn there, and once the pane shows another id
// (another card took it, or it was closed) the card is told it is closed.

export type CardPanelService = {
  activeId: string | null;
  element: HTMLElement | null;
  show(request: { id: string; title: string; onClose(): void }): void;
  hide(id: string): void;
  keepMounted?(anchor: HTMLElement): () => void;
};

export const KitPanelContext = createContext<CardPanelService | null>(null);

export function useKitPanel(): CardPanelService | null {
  return useContext(KitPanelContext);
}

export function CardPanel({
  panel,
  id,
  open,
  title,
  onOpenChange,
  children,
}: {
  panel: CardPanelService | null;
  id: string;
  open: boolean;
  title: string;
  onOpenChange(open: boolean): void;
  children?: ReactNode;
}) {
  const close = useRef(onOpenChange);
  close.current = onOpenChange;
  const service = useRef(panel);
  service.current = panel;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const seen = useRef(false);
  const hasPanel = panel !== null;
  useEffect(() => {
    const pane = service.current;
    if (!hasPanel || !pane || !open) return;
    seen.current = false;
    pane.show({ id, title, onClose: () => close.current(false) });
    return () => pane.hide(id);
  }, [hasPanel, open, id, title]);
  const shown = open && panel?.activeId === id;
  useEffect(() => {
    if (!open || !panel) return;
    if (panel.activeId === id) seen.current = true;
    else if (seen.current) {
      seen.current = false;
      close.current(false);
    }
  }, [open, panel, panel?.activeId, id]);
  useEffect(() => {
    if (!shown || !anchor || !panel?.keepMounted) return;
    return panel.keepMounted(anchor);
  }, [shown, anchor, panel]);
  if (!shown) return null;
  return (
    <>
      <span ref={setAnchor} hidden data-slot="card-panel-anchor" />
      {panel?.element
        ? createPortal(
            <div data-slot="card-panel" className="h-full overflow-y-auto overscroll-contain">
              <div className="flex flex-col gap-3 p-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))]">
                {children}
              </div>
            </div>,
            panel.element,
          )
        : null}
    </>
  );
}
