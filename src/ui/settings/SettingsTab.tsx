/*
 * Puts the translated Settings title, aligned to the start of the line, above the container that
 * holds all the settings.
 */
import { useTranslate } from "../common/services";
import styles from "./Settings.module.css";
import { SettingsContainer } from "./SettingsContainer";
import { TabHeader } from "./TabHeader";

export function SettingsTab() {
  const translate = useTranslate();
  return (
    <div className={styles.screen}>
      <TabHeader className={styles.headerArea} title={translate("Settings")} align="start" />
      <SettingsContainer />
    </div>
  );
}
