/*
 * Gives a card a handle for showing and hiding its panel in the chat screen's side slot, or null
 * where no controller is provided.
 */
import { useContext, useMemo } from "react";
import { PanelSlotContext } from "./card-context";

export function useCardPanelSlot() {
  const controller = useContext(PanelSlotContext);
  return useMemo(() => {
    if (!controller) return null;
    return {
      activeId: controller.slot?.id ?? null,
      element: controller.element,
      keepMounted: controller.keepMounted ?? false,
      show({ id, title, onClose }: { id: string; title: string; onClose(): void }) {
        controller.setSlot({
          id,
          title,
          onClose: () => {
            onClose();
            controller.close();
          },
        });
        controller.open();
      },
      hide(id: string) {
        // Comparing ids keeps a card from clearing a panel that another one has shown since.
        if (controller.slot?.id === id) controller.setSlot(null);
      },
    };
  }, [controller]);
}
