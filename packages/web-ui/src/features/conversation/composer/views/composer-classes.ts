// The editor's classes, apart from the editor so the field's stand-in shows the same box.
export const COMPOSER_EDITOR_CLASS =
  "composer-editor min-h-5 w-full text-sm text-foreground outline-none [&_p]:m-0 [&_pre]:rounded [&_pre]:bg-muted [&_pre]:p-2 [&_pre]:font-mono";
export const COMPOSER_EDITOR_PILL_CLASS =
  "composer-editor min-h-8 w-full rounded-full px-4 py-1.5 text-sm outline-none";
