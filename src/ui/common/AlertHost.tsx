/*
 * Queues the alerts raised by a feed and shows the first one as a Dialog; pressing any button
 * drops it, which brings up the next.
 */
import { useEffect, useState } from "react";
import type { Alert, NoticeFeed } from "../../contracts/platform";
import { Dialog, DialogLine } from "./Dialog";

interface Queued {
  id: number;
  alert: Alert;
}

/** Alerts one at a time, in the order raised; each stays until one of its buttons is pressed. */
export function AlertHost({ feed }: { feed: NoticeFeed }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  useEffect(() => {
    let raised = 0;
    // The running id becomes the dialog's key, so two equal alerts in a row still mount separate
    // dialogs.
    return feed.subscribeAlerts((alert) => setQueue((queued) => [...queued, { id: raised++, alert }]));
  }, [feed]);
  const shown = queue[0];
  if (!shown) return null;
  const { title, lines, buttons } = shown.alert;
  return (
    <Dialog
      key={shown.id}
      title={title}
      buttons={buttons.map((button, index) => ({
        label: button.label,
        cancel: index === 0 && buttons.length > 1,
        onPress: () => {
          // Dropped before the action runs, so an action that throws does not keep the alert open.
          setQueue((queued) => queued.slice(1));
          button.action?.();
        },
      }))}
    >
      {lines.map((line) => (
        <DialogLine key={line}>{line}</DialogLine>
      ))}
    </Dialog>
  );
}
