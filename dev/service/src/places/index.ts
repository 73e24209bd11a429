export { type PlaceRecords, placeRecordsOf } from "./place-records";
