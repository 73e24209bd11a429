// The kit's dialogs, alert dialogs and sheets as the screens use them, standing in for the popup
// kit's own until it has loaded (see lazy-popups). None opens before a person asks for one.
import type * as AlertDialogKit from "./alert-dialog";
import type * as DialogKit from "./dialog";
import { lazyPart, lazyRoot } from "./lazy-popups";
import type * as SheetKit from "./sheet";

/**
 * The type comes from a type-only import, which is erased when compiled: callers get the real
 * component's props while this module adds no runtime import of alert-dialog. The arrow function
 * puts off reading the kit until there is one to read.
 */
export const AlertDialog: typeof AlertDialogKit.AlertDialog = lazyRoot((kit) => kit.alertDialog.AlertDialog);
/**
 * Parts go through lazyPart and roots through lazyRoot; keep that split when adding an export.
 */
export const AlertDialogAction: typeof AlertDialogKit.AlertDialogAction = lazyPart(
  (kit) => kit.alertDialog.AlertDialogAction,
);
export const AlertDialogCancel: typeof AlertDialogKit.AlertDialogCancel = lazyPart(
  (kit) => kit.alertDialog.AlertDialogCancel,
);
export const AlertDialogContent: typeof AlertDialogKit.AlertDialogContent = lazyPart(
  (kit) => kit.alertDialog.AlertDialogContent,
);
export const AlertDialogDescription: typeof AlertDialogKit.AlertDialogDescription = lazyPart(
  (kit) => kit.alertDialog.AlertDialogDescription,
);
export const AlertDialogFooter: typeof AlertDialogKit.AlertDialogFooter = lazyPart(
  (kit) => kit.alertDialog.AlertDialogFooter,
);
export const AlertDialogHeader: typeof AlertDialogKit.AlertDialogHeader = lazyPart(
  (kit) => kit.alertDialog.AlertDialogHeader,
);
export const AlertDialogTitle: typeof AlertDialogKit.AlertDialogTitle = lazyPart(
  (kit) => kit.alertDialog.AlertDialogTitle,
);

/**
 * Each wrapper is made once, at module level. Made during a render, it would be a new component
 * type every time, and React would remount everything below it.
 */
export const Sheet: typeof SheetKit.Sheet = lazyRoot((kit) => kit.sheet.Sheet);
export const SheetClose: typeof SheetKit.SheetClose = lazyPart((kit) => kit.sheet.SheetClose);
export const SheetContent: typeof SheetKit.SheetContent = lazyPart((kit) => kit.sheet.SheetContent);
export const SheetDescription: typeof SheetKit.SheetDescription = lazyPart(
  (kit) => kit.sheet.SheetDescription,
);
export const SheetFooter: typeof SheetKit.SheetFooter = lazyPart((kit) => kit.sheet.SheetFooter);
export const SheetHeader: typeof SheetKit.SheetHeader = lazyPart((kit) => kit.sheet.SheetHeader);
export const SheetTitle: typeof SheetKit.SheetTitle = lazyPart((kit) => kit.sheet.SheetTitle);

/**
 * Export names match those in dialog.tsx, so the import path alone decides whether a screen gets
 * the lazy or the direct version. DialogTrigger and DialogClose have no lazy counterpart here.
 */
export const Dialog: typeof DialogKit.Dialog = lazyRoot((kit) => kit.dialog.Dialog);
export const DialogContent: typeof DialogKit.DialogContent = lazyPart((kit) => kit.dialog.DialogContent);
export const DialogDescription: typeof DialogKit.DialogDescription = lazyPart(
  (kit) => kit.dialog.DialogDescription,
);
export const DialogFooter: typeof DialogKit.DialogFooter = lazyPart((kit) => kit.dialog.DialogFooter);
export const DialogHeader: typeof DialogKit.DialogHeader = lazyPart((kit) => kit.dialog.DialogHeader);
export const DialogTitle: typeof DialogKit.DialogTitle = lazyPart((kit) => kit.dialog.DialogTitle);
