export { createPlaceRecords, type PlaceRecords, placeRecordsOf } from "./place-records";
