// Small files written whole and read back leniently; imports only Node.
export {
  copyFileAtomicSync,
  readJsonFile,
  replaceFileSync,
  syncDirectory,
  writeJsonAtomic,
} from "./json-files";
