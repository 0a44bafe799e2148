export { createRecordJournal, type RecoveryReport } from "./journal";
export { CAPACITY, createRecordStore } from "./recordStore";
export { seedRecords } from "./seed";
