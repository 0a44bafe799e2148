export type { KeyedValueKey, RecordKey, RecordStore, StorageKey } from "../contracts/recordStore";
export { createRecordJournal, type RecordJournal, type RecoveryReport } from "./journal";
export { CAPACITY, createRecordStore, type RecordStoreOptions, type StoragePlatform } from "./recordStore";
export { type SeedRecords, seedRecords } from "./seed";
