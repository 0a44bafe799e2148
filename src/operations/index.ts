// Field operations: sampling and the signal icon, haul capture, remote units.
export {
  buildAndSaveHaul,
  captureDump,
  captureLoad,
  dismissHaulSummary,
  loadDumpPressed,
  SUMMARY_SHOWN_MS,
  showCompletedHaul,
  updateTodaysAndUnsyncedHauls,
} from "./haulCapture";
export { PRESS_GAP_MS, pressLoadDump, tapHaulSummary } from "./loadDumpPress";
export { keepOpenHaulMaterial, restoreOpenHaul } from "./openHaul";
export { readRecording } from "./recording";
export {
  addUnitIfNotExists,
  createUnit,
  fetchRemoteUnits,
  removeUnitsNotFromServer,
  type ServerUnitEntry,
  startUnitTimer,
  stopUnitTimer,
  UNIT_POLL_PERIOD_MS,
} from "./remoteUnits";
export {
  changeSignalStrength,
  getPositionAndStore,
  LOCATION_PERIOD_MS,
  startLocationTimer,
  stopLocationTimer,
  storeFixAsTick,
} from "./sampling";
export { ACCEPTED_GAP_MS, QUEUE_READ_GAP_MS, setUploadRetryAt, watchUploadStatus } from "./uploadStatus";
