// The kit gallery: every component once, for the browser tests' role queries, measurements, axe
// scan and screenshots. Served only by the test harness.
import "./gallery.css";
import { Bar, BarChart, CartesianGrid, Legend, XAxis } from "recharts";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { Toaster } from "sonner";
import {
  BoldIcon,
  CopyIcon,
  EyeIcon,
  ItalicIcon,
  PlusIcon,
  ReplyIcon,
  Trash2Icon,
  TrashIcon,
} from "lucide-react";
import {
  AccountAvatar,
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AppIcon,
  Avatar,
  AvatarFallback,
  BackHeader,
  Badge,
  type BadgeVariant,
  BrandMark,
  BrandMarks,
  Button,
  Checkbox,
  ConfirmDialog,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  EmptySection,
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
  HueAvatar,
  Input,
  Label,
  MoreActionIcon,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RadioGroup,
  RadioGroupItem,
  SaveButton,
  SectionHead,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  StatusPill,
  Switch,
  Textarea,
  ThreadActionIcon,
  Toggle,
  TooltipLabel,
} from "../../../../../../packages/web-ui/src/components";
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  ActivitySpinner,
  ButtonGroup,
  ButtonGroupSeparator,
  ChartContainer,
  type ChartConfig,
  ChartLegendContent,
  Drawer,
  DrawerActionRow,
  DrawerClose,
  DrawerContent,
  DrawerDescription,
  DrawerFooter,
  DrawerHeader,
  DrawerTitle,
  DrawerTrigger,
  Field,
  FieldContent,
  FieldDescription,
  FieldError,
  FieldGroup,
  FieldLabel,
  FieldLegend,
  FieldSeparator,
  FieldSet,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  Separator,
} from "../../../../../../packages/web-ui/src/testing/components";

/**
 * Callbacks in the sections append short strings to this window array, and the browser test reads
 * it back through page.evaluate to see which handlers ran and in what order. React state never
 * holds the log, so pushing to it rerenders nothing. The global declaration gives window.kitLog a
 * type here and in the test file that reads it.
 */
declare global {
  interface Window {
    kitLog: string[];
  }
}
// Set while the module loads, before the render call at the bottom, so handlers find an array to
// push to. Each page load starts with an empty one, which lets a test compare the whole log with
// only the clicks it made itself.
window.kitLog = [];
/**
 * Returns what push returns, the new length of the log. Handlers written as one-line arrows pass
 * that number on, so to a caller such as the confirm dialog the logging action gives back a plain
 * value and not a promise.
 */
const log = (entry: string) => window.kitLog.push(entry);

/**
 * Wraps one group of components in a section element labelled by its own heading. A section
 * element gets the region role only when it has an accessible name, so the link between
 * aria-labelledby and the heading id is what lets the test find each group by role and title.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  // The id is derived twice from the title with the same expression, and the two must stay
  // identical. Each run of non-word characters becomes one hyphen: "Buttons and badges" gives
  // section-Buttons-and-badges. Titles therefore have to differ in more than punctuation, or two
  // headings would share an id and a region could take the wrong name.
  return (
    <section
      aria-labelledby={`section-${title.replace(/\W+/g, "-")}`}
      className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4"
    >
      <h2
        id={`section-${title.replace(/\W+/g, "-")}`}
        className="m-0 text-sm font-semibold text-muted-foreground"
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The type rejects a name that is not a BadgeVariant, but it does not notice one that is absent,
 * so a newly added variant has to be listed here by hand to appear in the gallery. Each name also
 * serves as the React key and the visible text, so it may occur only once.
 */
const badgeVariantList: BadgeVariant[] = [
  "default",
  "secondary",
  "destructive",
  "success",
  "warning",
  "info",
  "outline",
  "ghost",
  "link",
];

/**
 * Lays out the button variants and sizes, a button group, the badges and both forms of the
 * spinner. The test picks the button named exactly "Default", compares its background with the
 * --primary token and expects a height of 32 px, so that button has to keep its name, default
 * variant and default size.
 */
function Buttons() {
  // Buttons that hold only an icon have no text to be named by, so each carries an aria-label, and
  // the labels differ by size so that a role query can tell the four apart. The link example
  // renders an anchor in place of a button and sets nativeButton to false to match.
  return (
    <Section title="Buttons and badges">
      <div className="flex flex-wrap items-center gap-2">
        <Button>Default</Button>
        <Button variant="outline">Outline</Button>
        <Button variant="secondary">Secondary</Button>
        <Button variant="ghost">Ghost</Button>
        <Button variant="destructive">Destructive</Button>
        <Button variant="link">Link</Button>
        <Button disabled focusableWhenDisabled>
          Disabled but focusable
        </Button>
        <Button render={<a href="#buttons" />} nativeButton={false} variant="outline">
          As a link
        </Button>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Button size="xs">Extra small</Button>
        <Button size="sm">Small</Button>
        <Button size="lg">
          <PlusIcon data-icon="inline-start" />
          Large
        </Button>
        <Button size="icon-xs" variant="outline" aria-label="Copy, extra small">
          <CopyIcon />
        </Button>
        <Button size="icon-sm" variant="outline" aria-label="Copy, small">
          <CopyIcon />
        </Button>
        <Button size="icon" variant="outline" aria-label="Copy">
          <CopyIcon />
        </Button>
        <Button size="icon-lg" variant="outline" aria-label="Copy, large">
          <CopyIcon />
        </Button>
        <ButtonGroup aria-label="Text style">
          <Button variant="outline">Left</Button>
          <Button variant="outline">Middle</Button>
          <ButtonGroupSeparator />
          <Button variant="outline">Right</Button>
        </ButtonGroup>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {badgeVariantList.map((variant) => (
          <Badge key={variant} variant={variant}>
            {variant}
          </Badge>
        ))}
        <ActivitySpinner />
        <ActivitySpinner reduced />
      </div>
    </Section>
  );
}

/**
 * Shows avatars with and without the optional props, then each entry of BrandMarks. The marks are
 * read with Object.entries, so one added to that object appears here without an edit, captioned
 * and keyed by its property name.
 */
function Marks() {
  // One HueAvatar label starts with two spaces on purpose of the sample: it feeds the component
  // text whose first character is not a letter. The two action icons at the end are decoration
  // without a control around them, so they are hidden from assistive technology.
  return (
    <Section title="Avatars and marks">
      <div className="flex flex-wrap items-center gap-3">
        <Avatar size="sm">
          <AvatarFallback>AL</AvatarFallback>
        </Avatar>
        <AccountAvatar name="Ada Lovelace" size="default" />
        <AccountAvatar name="Grace Hopper" />
        <HueAvatar hue={210} label="  build release notes" />
        <HueAvatar hue={30} label="Party" emoji="★" />
        <AppIcon hue={140} label="Task board" />
        {Object.entries(BrandMarks).map(([key, mark]) => (
          <span key={key} className="inline-flex items-center gap-1 text-sm">
            <BrandMark mark={mark} className="size-5" />
            {key}
          </span>
        ))}
      </div>
      <div className="flex flex-wrap gap-2 text-muted-foreground">
        <MoreActionIcon aria-hidden="true" className="size-4" />
        <ThreadActionIcon aria-hidden="true" className="size-4" />
      </div>
    </Section>
  );
}

/**
 * Holds two dropdowns and a context menu. The dropdown triggers differ in width, one icon-sized
 * and one fixed at 300 px, because the test measures the popup under each: the narrow one must
 * still open a menu of at least 128 px, and the wide one a menu at least as wide as itself.
 */
function Menus() {
  // The checkbox item is controlled, so a click changes its mark only because setChecked feeds the
  // new value back. It has to start as true: the test opens the menu and expects aria-checked to
  // be "true" before it touches anything.
  const [checked, setChecked] = useState(true);
  // The value must equal that of one of the radio items, "newest" or "oldest", for an item to show
  // as chosen. The test expects "Newest first" to be checked on the first open.
  const [sort, setSort] = useState("newest");
  // The Reply item logs from both onClick and onSelect, so one activation leaves two entries. The
  // test requires exactly click and then select, which makes the order of the two callbacks part
  // of what the menu item promises.
  return (
    <Section title="Menus">
      <div className="flex flex-wrap items-center gap-3">
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button variant="outline" size="icon" aria-label="Row actions" />}>
            <MoreActionIcon aria-hidden="true" />
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuGroup>
              <DropdownMenuLabel>Message</DropdownMenuLabel>
              <DropdownMenuItem onClick={() => log("click")} onSelect={() => log("select")}>
                <ReplyIcon aria-hidden="true" />
                Reply
              </DropdownMenuItem>
              <DropdownMenuItem inset>Mark unread</DropdownMenuItem>
              <DropdownMenuSub>
                <DropdownMenuSubTrigger>Move to</DropdownMenuSubTrigger>
                <DropdownMenuSubContent>
                  <DropdownMenuItem>Inbox</DropdownMenuItem>
                  <DropdownMenuItem>Archive</DropdownMenuItem>
                </DropdownMenuSubContent>
              </DropdownMenuSub>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
            <DropdownMenuCheckboxItem checked={checked} onCheckedChange={setChecked}>
              Show previews
            </DropdownMenuCheckboxItem>
            <DropdownMenuRadioGroup value={sort} onValueChange={setSort}>
              <DropdownMenuRadioItem value="newest">Newest first</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="oldest">Oldest first</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive">
              <Trash2Icon aria-hidden="true" />
              Delete
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button variant="outline" className="w-[300px]" />}>
            Wide trigger
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>Only item</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <ContextMenu>
          <ContextMenuTrigger className="flex h-16 w-56 items-center justify-center rounded-md border border-dashed border-border text-sm text-muted-foreground">
            Right-click here
          </ContextMenuTrigger>
          <ContextMenuContent>
            <ContextMenuItem>Copy link</ContextMenuItem>
            <ContextMenuSeparator />
            <ContextMenuItem variant="destructive">Remove</ContextMenuItem>
          </ContextMenuContent>
        </ContextMenu>
      </div>
    </Section>
  );
}

/**
 * Each alert dialog, confirm dialog and sheet has its own open flag, set to true by a plain button
 * and handed back through onOpenChange when the component asks to close. The opening buttons are
 * not trigger parts of the dialogs, yet the tests expect focus to return to them. The drawer
 * differs: it opens through its own DrawerTrigger and needs no state here.
 */
function Dialogs() {
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [revokeOpen, setRevokeOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Belongs to the confirm dialog that asks for a typed word. With typeToConfirm set to "atlas",
  // the Delete button stays disabled for "atla" and becomes usable at "atlas". Its action logs
  // "confirmed", so the log shows whether the action ran or the dialog was merely dismissed.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Belongs to the confirm dialog whose action returns a promise that is already rejected. This
  // drives the failure path without a server: the dialog must stay open, and the error's message
  // must appear in a toast. The same text is matched by the test, so the two change together.
  const [failOpen, setFailOpen] = useState(false);
  return (
    <Section title="Dialogs and drawer">
      <div className="flex flex-wrap items-center gap-2">
        <Button variant="outline" onClick={() => setLeaveOpen(true)}>
          Leave workspace
        </Button>
        <AlertDialog open={leaveOpen} onOpenChange={setLeaveOpen}>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>Leave this workspace?</AlertDialogTitle>
              <AlertDialogDescription>You can rejoin when someone invites you again.</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Stay</AlertDialogCancel>
              <AlertDialogAction variant="destructive">Leave</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <Button variant="outline" onClick={() => setRevokeOpen(true)}>
          Small dialog
        </Button>
        <AlertDialog open={revokeOpen} onOpenChange={setRevokeOpen}>
          <AlertDialogContent size="sm">
            <AlertDialogHeader>
              <AlertDialogTitle>Revoke the key?</AlertDialogTitle>
              <AlertDialogDescription>Scripts that use it stop working.</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Cancel</AlertDialogCancel>
              <AlertDialogAction variant="destructive">Revoke</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <Button variant="destructive" onClick={() => setConfirmOpen(true)}>
          Delete project
        </Button>
        <ConfirmDialog
          open={confirmOpen}
          onOpenChange={setConfirmOpen}
          title="Delete the project?"
          body="Its channels, files and history are removed for everyone."
          confirmLabel="Delete"
          typeToConfirm="atlas"
          onConfirm={() => log("confirmed")}
        />
        <Button variant="outline" onClick={() => setFailOpen(true)}>
          Remove member
        </Button>
        <ConfirmDialog
          open={failOpen}
          onOpenChange={setFailOpen}
          title="Remove the member?"
          body="They lose access at once."
          confirmLabel="Remove"
          onConfirm={() => Promise.reject(new Error("The server refused the change."))}
        />
        <Drawer>
          <DrawerTrigger render={<Button variant="outline" />}>Open actions</DrawerTrigger>
          <DrawerContent>
            <DrawerHeader>
              <DrawerTitle>Message actions</DrawerTitle>
              <DrawerDescription>Choose what to do with this message.</DrawerDescription>
            </DrawerHeader>
            <div className="flex flex-col px-2">
              <DrawerActionRow icon={<CopyIcon aria-hidden="true" />}>Copy text</DrawerActionRow>
              <DrawerActionRow icon={<TrashIcon aria-hidden="true" />} destructive tinted>
                Delete message
              </DrawerActionRow>
              <DrawerActionRow disabled>Pin (not allowed)</DrawerActionRow>
            </div>
            <DrawerFooter>
              <DrawerClose render={<Button variant="outline" />}>Close</DrawerClose>
            </DrawerFooter>
          </DrawerContent>
        </Drawer>
        <Button variant="outline" onClick={() => setSheetOpen(true)}>
          Open sheet
        </Button>
        <Sheet open={sheetOpen} onOpenChange={setSheetOpen}>
          <SheetContent>
            <SheetHeader>
              <SheetTitle>Details</SheetTitle>
              <SheetDescription>Everything about this channel.</SheetDescription>
            </SheetHeader>
          </SheetContent>
        </Sheet>
      </div>
    </Section>
  );
}

/**
 * The controls here start from defaultValue, defaultChecked or defaultPressed and keep their own
 * state, so the section has no hooks. Labels reach their controls through matching htmlFor and id
 * values, which share the kit- prefix and must be unique across the whole page because all
 * sections are rendered together.
 */
function Fields() {
  // The handle field passes three errors, two with the same message, to exercise FieldError with a
  // duplicate. Both selects state their options twice, in items and as SelectItem children, so a
  // changed value or label belongs in both places. The radio items take their names from the label
  // ids through aria-labelledby, as those labels have no htmlFor.
  return (
    <Section title="Form fields and controls">
      <FieldSet>
        <FieldLegend>Profile</FieldLegend>
        <FieldGroup>
          <Field>
            <FieldLabel htmlFor="kit-name">Display name</FieldLabel>
            <Input id="kit-name" placeholder="Ada Lovelace" />
            <FieldDescription>Shown next to your messages.</FieldDescription>
          </Field>
          <Field data-invalid="true">
            <FieldLabel htmlFor="kit-handle">Handle</FieldLabel>
            <Input id="kit-handle" aria-invalid="true" defaultValue="ada lovelace" />
            <FieldError
              errors={[{ message: "No spaces" }, { message: "Too long" }, { message: "No spaces" }]}
            />
          </Field>
          <Field>
            <FieldLabel htmlFor="kit-about">About</FieldLabel>
            <Textarea id="kit-about" contentSizing="content" placeholder="A few words" />
          </Field>
          <FieldSeparator>or</FieldSeparator>
          <Field orientation="horizontal">
            <Checkbox id="kit-digest" defaultChecked />
            <FieldContent>
              <FieldLabel htmlFor="kit-digest">Daily digest</FieldLabel>
              <FieldDescription>One e-mail a day with what you missed.</FieldDescription>
            </FieldContent>
          </Field>
          <Field orientation="horizontal">
            <Checkbox id="kit-some" indeterminate />
            <Label htmlFor="kit-some">Some channels</Label>
          </Field>
          <FieldLabel>
            <Field orientation="horizontal">
              <Checkbox defaultChecked aria-label="Pro plan" />
              <FieldContent>
                <div className="text-sm font-medium">Pro plan</div>
                <FieldDescription>Selectable card</FieldDescription>
              </FieldContent>
            </Field>
          </FieldLabel>
          <Field orientation="responsive">
            <FieldLabel htmlFor="kit-role">Role</FieldLabel>
            <Select
              defaultValue="admin"
              items={[
                { value: "admin", label: "Admin" },
                { value: "member", label: "Member" },
              ]}
            >
              <SelectTrigger id="kit-role" aria-label="Role">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="admin">Admin</SelectItem>
                <SelectItem value="member">Member</SelectItem>
              </SelectContent>
            </Select>
          </Field>
        </FieldGroup>
      </FieldSet>
      <div className="flex flex-wrap items-center gap-4">
        <Select
          defaultValue="a"
          items={[
            { value: "a", label: "Alpha" },
            { value: "b", label: "Beta" },
            { value: "c", label: "Gamma" },
          ]}
        >
          <SelectTrigger aria-label="Narrow select" className="w-[100px]">
            <SelectValue />
          </SelectTrigger>
          <SelectContent alignItemWithTrigger={false}>
            <SelectGroup>
              <SelectLabel>Letters</SelectLabel>
              <SelectItem value="a">Alpha</SelectItem>
              <SelectItem value="b">Beta</SelectItem>
            </SelectGroup>
            <SelectSeparator />
            <SelectItem value="c">Gamma</SelectItem>
          </SelectContent>
        </Select>
        <RadioGroup defaultValue="week" aria-label="Period" className="flex gap-4">
          <span className="flex items-center gap-2">
            <RadioGroupItem value="day" id="kit-day" aria-labelledby="kit-day-label" />
            <Label id="kit-day-label">Day</Label>
          </span>
          <span className="flex items-center gap-2">
            <RadioGroupItem value="week" id="kit-week" aria-labelledby="kit-week-label" />
            <Label id="kit-week-label">Week</Label>
          </span>
        </RadioGroup>
        <Switch aria-label="Notifications" defaultChecked />
        <Switch aria-label="Compact" size="sm" />
        <Toggle aria-label="Bold">
          <BoldIcon />
        </Toggle>
        <Toggle variant="outline" aria-label="Italic" defaultPressed>
          <ItalicIcon />
        </Toggle>
        <Separator orientation="vertical" className="h-6" />
      </div>
      <Accordion>
        <AccordionItem>
          <AccordionTrigger>What does the digest hold?</AccordionTrigger>
          <AccordionContent>Unread mentions and the busiest threads.</AccordionContent>
        </AccordionItem>
      </Accordion>
    </Section>
  );
}

/**
 * The keys sent and read tie the chart together: they match the number fields in chartData, the
 * dataKey of each bar and the names in var(--color-sent) and var(--color-read). One series has a
 * single colour for both themes and the other a colour for each. Using satisfies checks the shape
 * while keeping the exact keys in the type.
 */
const chartConfig = {
  sent: { label: "Sent", color: "var(--color-primary)" },
  read: { label: "Read", theme: { light: "oklch(0.6 0.13 150)", dark: "oklch(0.72 0.14 150)" } },
} satisfies ChartConfig;

/**
 * One row makes one group on the axis, with day as its label and one bar for each series. Monday
 * gives a bar of 12 beside a bar of 9, and the five rows give ten bars in all. A field renamed
 * here must be renamed in the matching dataKey too.
 */
const chartData = [
  { day: "Mon", sent: 12, read: 9 },
  { day: "Tue", sent: 18, read: 15 },
  { day: "Wed", sent: 9, read: 7 },
  { day: "Thu", sent: 22, read: 16 },
  { day: "Fri", sent: 15, read: 14 },
];

/**
 * Draws the sample rows as paired bars. Bar animation is off, so the bars have their final height
 * as soon as they are drawn and a screenshot cannot catch them half grown. The test waits for the
 * first bar before it scans the page.
 */
function Chart() {
  // The initial height of 224 equals the h-56 class, 56 steps of 4 px at the usual root font size,
  // so the first size agrees with the laid-out one. The accessibilityLayer switch keeps Recharts
  // from adding its own keyboard handling to the chart.
  return (
    <Section title="Chart">
      <ChartContainer
        config={chartConfig}
        className="h-56 w-full max-w-xl"
        initialDimension={{ width: 560, height: 224 }}
      >
        <BarChart data={chartData} accessibilityLayer={false}>
          <CartesianGrid vertical={false} />
          <XAxis dataKey="day" tickLine={false} axisLine={false} />
          <Bar dataKey="sent" fill="var(--color-sent)" radius={3} isAnimationActive={false} />
          <Bar dataKey="read" fill="var(--color-read)" radius={3} isAnimationActive={false} />
          <Legend content={<ChartLegendContent />} />
        </BarChart>
      </ChartContainer>
    </Section>
  );
}

/**
 * Gathers the popups that open on a click or on hover. The two truncatedOnly labels form a pair
 * for the test: both spans are limited to w-32, 128 px at the usual root font size, where "Ada"
 * fits and the long name is cut off, so only the second may show its tooltip.
 */
function Overlays() {
  // The name spans carry test ids because a plain span has no role to query by. The button's
  // tooltip text contains a line break to show a label of two lines, and the test recognises it by
  // its first words, "Two lines".
  return (
    <Section title="Overlays">
      <div className="flex flex-wrap items-center gap-3">
        <Popover>
          <PopoverTrigger render={<Button variant="outline" />}>Open popover</PopoverTrigger>
          <PopoverContent>
            <Input aria-label="Topic" defaultValue="Release planning" />
          </PopoverContent>
        </Popover>
        <HoverCard>
          <HoverCardTrigger render={<a href="#people" className="text-sm text-primary underline" />}>
            @ada
          </HoverCardTrigger>
          <HoverCardContent>Ada Lovelace · Engineering</HoverCardContent>
        </HoverCard>
        <TooltipLabel label={"Two lines\nof tooltip"}>
          <Button variant="outline">Hover for a tooltip</Button>
        </TooltipLabel>
        <TooltipLabel label="Ada" truncatedOnly>
          <span data-testid="short-name" className="block w-32 truncate text-sm">
            Ada
          </span>
        </TooltipLabel>
        <TooltipLabel label="Augusta Ada King, Countess of Lovelace" truncatedOnly>
          <span data-testid="long-name" className="block w-32 truncate text-sm">
            Augusta Ada King, Countess of Lovelace
          </span>
        </TooltipLabel>
      </div>
    </Section>
  );
}

/**
 * Shows the parts that settings pages are built from. Of the three pills in a row only the last
 * has an onClick and an action icon, so the passive and the clickable form stand side by side. The
 * save action resolves after 50 ms, which leaves a short pending stretch between the click and the
 * result.
 */
function Settings() {
  // Any change event in the project name field sets this to true. It records that an edit happened
  // and not whether the text differs, so typing "Atlas" back in still counts as dirty.
  const [dirty, setDirty] = useState(false);
  return (
    <Section title="Settings primitives">
      <BackHeader parent="Settings" current="Members" onBack={() => log("back")} />
      <SectionHead
        title="Members"
        purpose="People who can open this project."
        meta={<StatusPill status="active" />}
        action={
          <Button size="sm" variant="outline">
            Invite
          </Button>
        }
      />
      <div className="flex flex-wrap items-center gap-2">
        <StatusPill status="setup" label="Not installed" />
        <StatusPill status="active" label="Ready" />
        <StatusPill status="attention" label="Needs setup" onClick={() => log("pill")} actionIcon={EyeIcon} />
      </div>
      <div className="flex items-center gap-2">
        <Input
          aria-label="Project name"
          defaultValue="Atlas"
          onChange={() => setDirty(true)}
          className="w-48"
        />
        <SaveButton dirty={dirty} onSave={() => new Promise((resolve) => setTimeout(resolve, 50))} />
      </div>
      <EmptySection
        title="No routines yet"
        body="Routines run an agent on a schedule."
        cta={<Button size="sm">New routine</Button>}
      />
    </Section>
  );
}

/**
 * Puts all sections on one page under a heading that the test waits for before it does anything
 * else. The Toaster has to be mounted somewhere for sonner's toasts to show, including the one
 * from the failing confirm dialog, and it sits outside main as it is not page content.
 */
function Gallery() {
  // MemoryRouter supplies the router context and keeps its history in memory, so navigation
  // through the router leaves the browser's address alone, including the theme in the query
  // string.
  return (
    <MemoryRouter>
      <main className="mx-auto flex max-w-5xl flex-col gap-4 p-6">
        <h1 className="m-0 text-lg font-semibold">Kit gallery</h1>
        <Buttons />
        <Marks />
        <Menus />
        <Dialogs />
        <Fields />
        <Chart />
        <Overlays />
        <Settings />
      </main>
      <Toaster />
    </MemoryRouter>
  );
}

// The host page must contain an element with the id root, since the assertion only silences the
// type checker and createRoot throws on null. StrictMode repeats renders and effects in
// development builds but not event handlers, so a click still logs once.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
