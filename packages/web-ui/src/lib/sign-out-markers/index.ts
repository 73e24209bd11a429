export {
  EXPLICIT_SIGN_OUT_FAILED_MARKER,
  EXPLICIT_SIGN_OUT_MARKER,
  WIPE_INTENT_PREFIX,
  clearExplicitSignOutSignal,
  clearSessionEndedNotice,
  clearWipeIntent,
  isExplicitSignOutRecentFor,
  markExplicitSignOut,
  pruneExplicitSignOutSignal,
  readWipeIntent,
  writeWipeIntent,
  type WipeIntent,
} from "./sign-out-markers";
