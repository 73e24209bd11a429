// Small files written whole and read back leniently; imports only Node.
export { readJsonFile, replaceFileSync, syncDirectory, writeJsonAtomic } from "./json-files";
