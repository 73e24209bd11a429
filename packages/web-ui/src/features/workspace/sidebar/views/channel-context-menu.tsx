import type { ReactNode } from "react";
import { RowContextMenu } from "../../../../components";

/** A channel row's context menu: the row's menu items, shut while a row is being dragged. */
export function ChannelContextMenu(props: { children: ReactNode; items: ReactNode }) {
  return <RowContextMenu items={props.items}>{props.children}</RowContextMenu>;
}
