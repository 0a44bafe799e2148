// The one index through which the screens reach the action creators: the start-up, pairing,
// synchronisation and the field operations.

export { setLook, setPressSound } from "../operations/cabSettings";
export { readDayGaps } from "../operations/gaps";
export { updateTodaysAndUnsyncedHauls } from "../operations/haulCapture";
export { acceptStopSuggestion, pressLoadDump, tapHaulSummary } from "../operations/loadDumpPress";
export { setHasLocationPermissionFromClient } from "../operations/location";
export { loadMaterialsFromStorage, setMaterialToProject } from "../operations/materials";
export { chooseOverlayAndRemember, rememberMapView } from "../operations/offlineMap";
export {
  cancelServerPicker,
  cancelUnpairModal,
  chooseServer,
  confirmUnpairModal,
  handleSyncSwitch,
  pairModalCanceled,
} from "../operations/pairing";
export { startUnitTimer } from "../operations/remoteUnits";
export { exportDay, readDayDistance, readDayHauls } from "../operations/shiftDay";
export { answerStopSuggestion, setStopSuggestionsEnabled } from "../operations/stopSuggestions";
export { clearMapCache, readMapCoverage } from "../operations/tilePrefetch";
export { sendRefusedAgain } from "../operations/uploadRecords";
export { watchUploadStatus } from "../operations/uploadStatus";
export { toggleOnline } from "../operations/workingOnline";
export { mainScreenShown } from "./startup";
