/*
 * Passes the app shell service down by context and turns what it reports into strips on the page.
 * The service pushes two things, whether an update waits and which install invitation applies, and
 * Prompts keeps the latest of each in state. Button presses go back to the service, except closing
 * the update strip, which is remembered only here.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { AppShellService, InstallInvitation } from "../../contracts/platform";
import styles from "./ShellPrompts.module.css";
import { useTranslate } from "./services";

/**
 * Undefined stands both for a missing provider and for a provider without a shell; ShellPrompts
 * draws nothing in either case.
 */
const ShellContext = createContext<AppShellService | undefined>(undefined);

/** Absent where the app runs without a service worker (test pages). */
export function ShellProvider({
  shell,
  children,
}: {
  shell: AppShellService | undefined;
  children: ReactNode;
}) {
  return <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>;
}

/**
 * A waiting new version, and the invitation to add the app to the home screen, as strips in
 * words and pictures. They take room under the bar, so they never cover what is under them.
 */
export function ShellPrompts() {
  const shell = useContext(ShellContext);
  // Prompts is a component of its own so that its subscriptions can count on a shell; hooks may
  // not be called conditionally.
  return shell ? <Prompts shell={shell} /> : null;
}

function Prompts({ shell }: { shell: AppShellService }) {
  const translate = useTranslate();
  const [updateWaiting, setUpdateWaiting] = useState(false);
  // Kept apart from updateWaiting, so a repeated report does not bring a closed strip back.
  // Unmounting forgets it.
  const [updateDismissed, setUpdateDismissed] = useState(false);
  // One value for both kinds of invitation, so the install button and the home screen hint cannot
  // show together, while the update strip may stand beside either.
  const [invitation, setInvitation] = useState<InstallInvitation>("none");
  // The function returned by subscribing serves as the effect's cleanup, so a new shell or an
  // unmount ends the old subscription.
  useEffect(() => shell.subscribeUpdate(setUpdateWaiting), [shell]);
  useEffect(() => shell.subscribeInstall(setInvitation), [shell]);

  // Builds the cross button for each strip. For the install strips it only tells the shell, and
  // the strip goes once the shell reports another invitation.
  const close = (onPress: () => void) => (
    <button type="button" className={styles.close} aria-label={translate("Close")} onClick={onPress}>
      <CrossIcon />
    </button>
  );

  return (
    <div className={styles.host}>
      {updateWaiting && !updateDismissed && (
        <div className={styles.strip}>
          <span className={styles.message}>
            <NewVersionIcon />
            <span>{translate("New version available")}</span>
          </span>
          <button type="button" className={styles.action} onClick={() => shell.applyUpdate()}>
            {translate("Reload")}
          </button>
          {close(() => setUpdateDismissed(true))}
        </div>
      )}
      {invitation === "prompt" && (
        <div className={styles.strip}>
          <button type="button" className={styles.action} onClick={() => shell.install()}>
            <InstallIcon />
            <span>{translate("Install Groundhand")}</span>
          </button>
          {close(() => shell.dismissInstall())}
        </div>
      )}
      {invitation === "homeScreenHint" && (
        <div className={styles.strip}>
          <span className={styles.message} role="note">
            <span className={styles.pictures} aria-hidden="true">
              <ShareIcon />→<AddToHomeIcon />
            </span>
            <span>{translate("To install Groundhand, tap Share, then Add to Home Screen.")}</span>
          </span>
          {close(() => shell.dismissInstall())}
        </div>
      )}
    </div>
  );
}

/** A line drawing in the text's colour; the button around it carries the name. */
function Icon({ size = 30, children }: { size?: number; children: ReactNode }) {
  // Drawings use a 24 by 24 grid and are scaled by size. They are hidden from screen readers, so
  // text or an aria-label nearby must carry the meaning.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * An open circle ending in an arrowhead, with clock hands inside.
 */
function NewVersionIcon() {
  return (
    <Icon>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
      <path d="M12 8v5l3 2" />
    </Icon>
  );
}

/**
 * An upright device outline with an arrow pointing down inside it.
 */
function InstallIcon() {
  return (
    <Icon>
      <rect x="6" y="2" width="12" height="20" rx="2.5" />
      <path d="M12 7v8" />
      <path d="M8.5 11.5 12 15l3.5-3.5" />
    </Icon>
  );
}

function ShareIcon() {
  return (
    <Icon>
      <path d="M12 3v12" />
      <path d="M8 7l4-4 4 4" />
      <path d="M7 11H5v10h14V11h-2" />
    </Icon>
  );
}

function AddToHomeIcon() {
  return (
    <Icon>
      <rect x="3" y="3" width="18" height="18" rx="4" />
      <path d="M12 8v8M8 12h8" />
    </Icon>
  );
}

function CrossIcon() {
  return (
    <Icon size={22}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}
