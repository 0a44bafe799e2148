import { useCallback, useEffect, useState } from "react";
import {
  acceptStopSuggestion,
  answerStopSuggestion,
  loadMaterialsFromStorage,
  pressLoadDump,
  setHasLocationPermissionFromClient,
  setMaterialToProject,
  startUnitTimer,
  tapHaulSummary,
} from "../../app/actionCreators";
import { useAppDispatch, useAppSelector, useServices, useTranslate } from "../common/services";
import { GapBanner } from "./GapBanner";
import { HaulCompletedModal } from "./HaulCompletedModal";
import { LiveHaulStrip } from "./LiveHaulStrip";
import { LoadDumpButton } from "./LoadDumpButton";
import { LocationDeniedNotice } from "./LocationDeniedNotice";
import styles from "./MapContainer.module.css";
import { MaterialPicker } from "./MaterialPicker";
import { NotPairedLine } from "./NotPairedLine";
import { createOverlayLayerCache } from "./overlayLayerCache";
import { OverlayLayerCacheContext } from "./overlayLayerCacheContext";
import { SiteMap } from "./SiteMap";
import { StartHint } from "./StartHint";
import { StopSuggestionPrompt } from "./StopSuggestionPrompt";
import { useOnCreate } from "./useOnCreate";

// How long a taken press shows on the button row.
const PRESSED_SHOWN_MS = 350;

/**
 * The Map tab's content: the map or the material picker above the button row, and the
 * haul summary. While working online is off it draws only the hint to switch it on, but keeps
 * its own state, so switching online on again shows the same view as before.
 */
export function MapContainer() {
  const dispatch = useAppDispatch();
  const translate = useTranslate();
  const { platform } = useServices();
  const isOnline = useAppSelector((s) => s.project.isOnline);
  const materials = useAppSelector((s) => s.project.materials);
  const chosenOverlay = useAppSelector((s) => s.project.chosenOverlay);
  const overlays = useAppSelector((s) => s.project.overlays);
  const token = useAppSelector((s) => s.sync.token);
  const hasLocationPermission = useAppSelector((s) => s.client.hasLocationPermission);
  const prevTick = useAppSelector((s) => s.maps.prevTick);
  const isHauling = useAppSelector((s) => s.maps.isHauling);
  const loadPosition = useAppSelector((s) => s.maps.loadPosition);
  const dumpPosition = useAppSelector((s) => s.maps.dumpPosition);
  const selectedMaterial = useAppSelector((s) => s.maps.selectedMaterial);
  const remoteUnits = useAppSelector((s) => s.maps.remoteUnits);
  const completedHaulModal = useAppSelector((s) => s.maps.completedHaulModal);
  const stopSuggestion = useAppSelector((s) => s.stopSuggestion);
  // The sampling's word that the browser refused the position (a lone bad fix is not that).
  const locationDenied = useAppSelector(
    (s) => s.footer.icon === "noSignal" && !s.client.hasLocationPermission,
  );

  const [selectedMaterialUUID, setSelectedMaterialUUID] = useState("");
  const [shouldShowMaps, setShouldShowMaps] = useState(true);
  const [overlayLayerCache] = useState(createOverlayLayerCache);
  const [pressed, setPressed] = useState(0);

  useEffect(() => {
    if (pressed === 0) return;
    const timer = setTimeout(() => setPressed(0), PRESSED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [pressed]);

  useOnCreate(() => {
    dispatch(startUnitTimer());
    dispatch(setHasLocationPermissionFromClient());
  });

  /** A press taken, from the big button or from a tapped suggestion. */
  const pressTaken = () => {
    platform.haptics.pulse();
    setPressed((n) => n + 1);
    // The first load while paired and with materials asks for the material as the fix is taken.
    if (!isHauling && !selectedMaterial && token !== "" && materials.length > 0) setShouldShowMaps(false);
  };

  const handleLoadDumpPress = () => {
    // A bounce of the glove, or a press while the summary shows, does nothing at all.
    if (dispatch(pressLoadDump())) pressTaken();
  };

  // The same press, with the place and time where the machine stopped.
  const handleSuggestionTap = () => {
    if (dispatch(acceptStopSuggestion())) pressTaken();
  };

  const confirmMaterial = () => {
    const uuid = selectedMaterialUUID !== "" ? selectedMaterialUUID : (materials[0]?.uuid ?? "");
    setSelectedMaterialUUID(uuid);
    // The list can empty while the picker is open: then there is nothing to set.
    if (uuid !== "") dispatch(setMaterialToProject(uuid));
    setShouldShowMaps(true);
  };

  const changeMaterial = () => {
    if (materials.length > 0) setShouldShowMaps(false);
  };

  const loadMaterials = useCallback(() => {
    dispatch(loadMaterialsFromStorage());
  }, [dispatch]);

  const setMaterial = useCallback((uuid: string) => setSelectedMaterialUUID(uuid), []);

  if (!isOnline) return <StartHint />;

  const materialTitle = selectedMaterial ? selectedMaterial.value : translate("no material");
  const { suggestion } = stopSuggestion;
  // Only while it still fits the haul: a press of the big button makes it stale at once.
  const suggestionShown =
    stopSuggestion.enabled &&
    suggestion !== undefined &&
    shouldShowMaps &&
    !completedHaulModal.show &&
    (suggestion.kind === "unload") === isHauling;

  return (
    <div className={styles.screen}>
      {token === "" && <NotPairedLine />}
      <div className={styles.content}>
        <OverlayLayerCacheContext value={overlayLayerCache}>
          {shouldShowMaps ? (
            <SiteMap
              location={prevTick}
              loadPosition={loadPosition}
              dumpPosition={dumpPosition}
              remoteUnits={remoteUnits}
              overlayURL={chosenOverlay.tms_url}
              allOverlays={overlays}
              hasLocationPermission={hasLocationPermission}
            />
          ) : (
            <MaterialPicker
              materials={materials}
              selectedMaterial={selectedMaterialUUID}
              loadMaterials={loadMaterials}
              setMaterial={setMaterial}
            />
          )}
        </OverlayLayerCacheContext>
        {shouldShowMaps && locationDenied && <LocationDeniedNotice />}
        {shouldShowMaps && <GapBanner />}
        {shouldShowMaps && isHauling && loadPosition && (
          <LiveHaulStrip loadPosition={loadPosition} location={prevTick} />
        )}
      </div>
      <div className={styles.buttons} data-pressed={pressed > 0 ? "" : undefined}>
        {suggestionShown && (
          <StopSuggestionPrompt
            suggestion={suggestion}
            now={Date.now()}
            onTap={handleSuggestionTap}
            onDecline={() => dispatch(answerStopSuggestion())}
          />
        )}
        {!shouldShowMaps ? (
          <LoadDumpButton title={translate("confirm")} onPress={confirmMaterial} colour="green" share={1} />
        ) : isHauling ? (
          <>
            <LoadDumpButton
              title={translate("unload")}
              onPress={handleLoadDumpPress}
              colour="red"
              share={7}
            />
            <LoadDumpButton
              title={materialTitle}
              accessibleName={`${translate("change material")}: ${materialTitle}`}
              onPress={changeMaterial}
              colour="darkRed"
              share={3}
              isMaterialButton
            />
          </>
        ) : (
          <LoadDumpButton title={translate("load")} onPress={handleLoadDumpPress} colour="green" share={1} />
        )}
      </div>
      <HaulCompletedModal
        showModal={completedHaulModal.show}
        material={completedHaulModal.material}
        duration={completedHaulModal.duration}
        distance={completedHaulModal.distance}
        onDismiss={() => dispatch(tapHaulSummary())}
      />
    </div>
  );
}
