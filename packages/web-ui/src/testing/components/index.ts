// The kit families only app pages use, served to them from their own files; the kit gallery draws
// them beside the rest.
export { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "../../components/accordion";
export { ActivitySpinner } from "../../components/activity-spinner";
export { ButtonGroup, ButtonGroupSeparator } from "../../components/button";
export { ChartContainer, ChartLegendContent, type ChartConfig } from "../../components/chart";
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
} from "../../components/drawer";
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
} from "../../components/field";
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../components/select";
export { Separator } from "../../components/separator";
