// The one index through which screens and the start-up reach the action creators of pairing,
// the signal indicator, synchronisation and the field operations.

export {
  changeSignalStrength,
  loadDumpPressed,
  setUploadRetryAt,
  startLocationTimer,
  startUnitTimer,
  stopLocationTimer,
  stopUnitTimer,
  updateTodaysAndUnsyncedHauls,
  watchUploadStatus,
} from "../operations";
export {
  cancelServerPicker,
  cancelUnpairModal,
  chooseServer,
  confirmUnpairModal,
  handleSyncSwitch,
  hideUnpairModal,
  pairModalCanceled,
  resetInformation,
  resetSyncInformation,
  setConnectionStatus,
  setDebugStatus,
  tokenRequestCompleted,
} from "../operations/pairing";
export {
  chooseOverlay,
  getUnitInfo,
  loadMaterialsFromStorage,
  sendUnitInfo,
  setMaterialToProject,
  startUpdateTimer,
  stopUpdateTimer,
  toggleOnline,
} from "../operations/sync";
export { mainScreenShown } from "./startup";
