import { createContext, useContext } from "react";

// Whether a row of the drag layer around is being dragged, for parts that render before the
// layer is here or outside it (a row's context menu) and must not wait for it.
export const DragActiveContext = createContext(false);

export const useDragActive = (): boolean => useContext(DragActiveContext);
