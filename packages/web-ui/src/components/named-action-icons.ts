import { EllipsisIcon, MessagesSquareIcon } from "lucide-react";

// Apart from the map: a screen that draws only these keeps the map's other drawings out of its
// page's first script.
export const ThreadActionIcon = MessagesSquareIcon;
export const MoreActionIcon = EllipsisIcon;
