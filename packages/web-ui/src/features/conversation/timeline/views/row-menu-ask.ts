import { createContext } from "react";
import type { MenuPointer } from "./row-menu-items";

/** Opens a row's menu at a point; a held finger asks through it (on a page that can be touched). */
export const RowMenuAsk = createContext<(asked: MenuPointer) => void>(() => {});
