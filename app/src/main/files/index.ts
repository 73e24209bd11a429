// JSON files written whole and read back checked.
export { readJsonFile, replaceFileSync, writeJsonAtomic } from "./json-files";
