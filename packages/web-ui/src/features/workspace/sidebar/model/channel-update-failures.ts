// What a refused channel update says, apart from its writes so a page can name it before they load.
export const RENAME_FAILED = "Couldn't rename the channel";
export const ARCHIVE_FAILED = "Couldn't archive the channel";
export const RESTORE_FAILED = "Couldn't restore the channel";
