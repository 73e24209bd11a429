// The kit families only app pages use, served to them from their own files; the kit gallery draws
// them beside the rest.
export { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "../accordion";
export { ActivitySpinner } from "../activity-spinner";
export { ButtonGroup, ButtonGroupSeparator } from "../button";
export { ChartContainer, ChartLegendContent, type ChartConfig } from "../chart";
export {
  Drawer,
  DrawerActionRow,
  DrawerClose,
  DrawerContent,
  DrawerDescription,
  DrawerFooter,
  DrawerHeader,
  DrawerTitle,
  DrawerTrigger,
} from "../drawer";
export {
  Field,
  FieldContent,
  FieldDescription,
  FieldError,
  FieldGroup,
  FieldLabel,
  FieldLegend,
  FieldSeparator,
  FieldSet,
} from "../field";
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../select";
export { Separator } from "../separator";
