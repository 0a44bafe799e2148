import { Switch } from "../common/Switch";
import { useTranslate } from "../common/services";
import styles from "./Settings.module.css";

interface SyncSettingProps {
  isOnline: boolean;
  switchValue: boolean;
  onSwitchChange: (value: boolean) => void;
}

/** Pairing needs the server: without a connection the switch shows its state but cannot be moved. */
export function SyncSetting({ isOnline, switchValue, onSwitchChange }: SyncSettingProps) {
  const translate = useTranslate();
  const label = translate("Paired");
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <Switch value={switchValue} onValueChange={onSwitchChange} label={label} disabled={!isOnline} />
    </div>
  );
}
