/*
 * Lays out the Settings rows and connects the pairing dialogs to the store. The switch and the
 * dialogs get plain values and callbacks as props, and each callback dispatches an action. Which
 * dialog shows is decided by flags in the sync state, so moving the switch opens nothing here
 * directly: the action has to change a flag first. The overlay row, the suggestions switch and the
 * upload section read the store themselves.
 */
import {
  cancelServerPicker,
  cancelUnpairModal,
  chooseServer,
  confirmUnpairModal,
  handleSyncSwitch,
  pairModalCanceled,
} from "../../app/actionCreators";
import { useAppDispatch, useAppSelector, useTranslate } from "../common/services";
import { UploadStatusSection } from "../status/UploadStatusSection";
import { CabSettingsSection } from "./CabSettingsSection";
import { MapCoverageSection } from "./MapCoverageSection";
import { MapOverlaySetting } from "./MapOverlaySetting";
import { PairingCodeModal } from "./PairingCodeModal";
import { ServerPicker } from "./ServerPicker";
import styles from "./Settings.module.css";
import { StopSuggestionsSetting } from "./StopSuggestionsSetting";
import { SyncSetting } from "./SyncSetting";
import { UnitNameDisplay } from "./UnitNameDisplay";
import { UnpairAlert } from "./UnpairAlert";
import { usePairedNotice } from "./usePairedNotice";

/**
 The "Paired" row, the overlay row and the unit row (1 : 3 : 1), the suggestions switch under
 * them, and the upload status and the map kept on the device beside or below them; the dialogs
 * float above.
 */
export function SettingsContainer() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const sync = useAppSelector((s) => s.sync);
  const unitName = useAppSelector((s) => s.project.unitName);
  // The expiry sits in a different part of the state from the code itself, which comes from sync.
  const expiresAt = useAppSelector((s) => s.pairingCode.expiresAt);
  // The hook compares the token with the one it saw before, starting from the token at mount, so
  // it notices a pairing only if this container is mounted when the token arrives.
  usePairedNotice();
  // Built on every render, even while the modal is hidden; the modal also gets the code by itself
  // to show it large.
  const pairingText =
    translate("Please enter the following pairing code ") + sync.code + translate("on the website");
  // The three dialogs stay in the tree all the time and render nothing until shown. UnpairAlert
  // and ServerPicker keep their own presented state, which would be lost if they were mounted only
  // while their flag is set.
  return (
    <div className={styles.body}>
      <div className={styles.settingRows}>
        <div className={styles.pairedRow}>
          <SyncSetting
            isOnline={sync.online}
            switchValue={sync.switchValue}
            onSwitchChange={(value) => dispatch(handleSyncSwitch(value))}
          />
        </div>
        <div className={styles.overlayRow}>
          <MapOverlaySetting />
        </div>
        <div className={styles.unitRow}>
          <UnitNameDisplay name={unitName} />
        </div>
        <div className={styles.suggestionsRow}>
          <StopSuggestionsSetting />
        </div>
      </div>
      <div className={styles.uploadArea}>
        <UploadStatusSection />
        <MapCoverageSection />
        <CabSettingsSection />
      </div>
      <PairingCodeModal
        showModal={sync.showPairModal}
        text={pairingText}
        code={sync.code}
        expiresAt={expiresAt}
        onButtonPress={() => dispatch(pairModalCanceled())}
      />
      <UnpairAlert
        show={sync.showUnpairModal}
        onCancel={() => dispatch(cancelUnpairModal())}
        onConfirm={() => dispatch(confirmUnpairModal())}
      />
      <ServerPicker
        show={sync.showServerPicker}
        cancelPressed={() => dispatch(cancelServerPicker())}
        chooseServer={(host) => dispatch(chooseServer(host))}
      />
    </div>
  );
}
