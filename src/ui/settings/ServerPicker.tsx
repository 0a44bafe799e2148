import { useEffect, useState } from "react";
import { config } from "../../api/config";
import { ActionSheet } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useServices, useTranslate } from "../common/services";
import { pickedHost, serverPickerLabels } from "./serverChoice";

/** iOS's own sheet is opened this long after it is asked for. */
const IOS_SHEET_DELAY_MS = 500;

interface ServerPickerProps {
  show: boolean;
  cancelPressed: () => void;
  chooseServer: (host: string) => void;
}

/**
 * Presented once each time `show` turns true. On Android the sheet exists only while `show`
 * holds; on iOS, as the system's sheet, it stays until a choice is made.
 */
export function ServerPicker({ show, cancelPressed, chooseServer }: ServerPickerProps) {
  const translate = useTranslate();
  const { platform } = useServices();
  const isIOS = platform.device.platformName() === "iOS";
  const [choices] = useState(() => serverPickerLabels(config.serverOptions, translate("Cancel")));
  const [presented, setPresented] = useState(false);

  useEffect(() => {
    if (!show) {
      if (!isIOS) setPresented(false);
      return;
    }
    if (!isIOS) {
      setPresented(true);
      return;
    }
    const timer = setTimeout(() => setPresented(true), IOS_SHEET_DELAY_MS);
    return () => clearTimeout(timer);
  }, [show, isIOS]);

  if (!presented) return null;
  const choose = (index: number) => {
    setPresented(false);
    const host = pickedHost(index, choices, config.serverOptions);
    if (host === undefined) cancelPressed();
    else chooseServer(host);
  };
  return (
    <Floating>
      <ActionSheet
        title={translate("Select server")}
        options={choices.labels}
        cancelIndex={choices.cancelIndex}
        onChoose={choose}
      />
    </Floating>
  );
}
