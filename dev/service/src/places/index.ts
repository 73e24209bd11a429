export { chatJumpPath, placeRecordsOf } from "./place-records";
export { PLACE_RECORDS_TABLES } from "./place-records";
