// Field operations: sampling and the signal icon, haul capture, remote units.
export {
  buildAndSaveHaul,
  captureDump,
  captureLoad,
  loadDumpPressed,
  SUMMARY_SHOWN_MS,
  showCompletedHaul,
  updateTodaysAndUnsyncedHauls,
} from "./haulCapture";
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
