export {
  type AppRole,
  DICTATION_UPLOAD_LIMIT_BYTES,
  dictationPath,
  MINIAPP_HOST_ROUTES,
  ROLE_KEYS_LIMIT,
} from "./routes";
