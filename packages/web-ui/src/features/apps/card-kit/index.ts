export { ChipTreeView, KitImplProvider, TreeView } from "./views/tree-view";
export { CardKitAttachment, PageCardServices } from "./views/card-kit-attachment";
export { registerBuiltinCards } from "./builtin";
export {
  CardHeader,
  SettledLine,
  useCardAction,
  useCardHostOrThrow,
} from "./builtin/card-parts";
export { Card, Row, Stack, Text } from "./elements/layout";
export { Icon } from "./elements/display";
export { Button } from "./elements/input";
export { Select, TextField } from "./elements/fields";
export { ChoiceGroup } from "./elements/choice-group";
export { KeyValue } from "./elements/tables";
export { TaskList } from "./elements/task-list";
export { Collapsible } from "./elements/motion";
export { DiffList } from "./elements/diff-list";
export { type CardViewer, canActOnCard } from "./model/access";
export { type CardDeclaration, defineCard } from "./model/card-type";
export {
  type KitCardHost,
  KitCardHostContext,
  prerenderCardHost,
} from "./model/kit-host";
