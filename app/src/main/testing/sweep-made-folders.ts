import { afterAll } from "vitest";
import { removeMadeFolders } from "./made-folders";

// Set up before every Node and Chromium test file: what its cases made in the temp folder goes
// with the file.
afterAll(removeMadeFolders);
