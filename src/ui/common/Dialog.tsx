import { type ReactNode, useEffect, useId, useRef } from "react";
import styles from "./Dialog.module.css";

interface DialogButton {
  label: string;
  onPress: () => void;
  /** The cancelling button: drawn plain, the other ones as primary. */
  cancel?: boolean;
}

interface DialogProps {
  title: string;
  children?: ReactNode;
  buttons?: DialogButton[];
  /** "alertdialog" for questions that need an answer. */
  role?: "dialog" | "alertdialog";
  /** A dialog without buttons that a tap anywhere (box or backdrop) closes. */
  onDismiss?: () => void;
}

/**
 * A modal box with a title, text lines and buttons. The native modal dialog keeps focus inside;
 * Escape is swallowed because the only ways out are the buttons, or any touch or key where the
 * dialog is dismissed that way.
 */
export function Dialog({ title, children, buttons = [], role = "dialog", onDismiss }: DialogProps) {
  const titleId = useId();
  const ref = useModal();
  return (
    <dialog
      className={styles.box}
      role={role === "alertdialog" ? "alertdialog" : undefined}
      aria-labelledby={titleId}
      ref={ref}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss?.();
      }}
      onClick={onDismiss}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onDismiss?.();
      }}
    >
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      {children}
      {buttons.length > 0 && (
        <div className={styles.buttons}>
          {buttons.map((b) => (
            <button
              key={b.label}
              type="button"
              className={b.cancel ? styles.button : styles.primary}
              onClick={b.onPress}
            >
              {b.label}
            </button>
          ))}
        </div>
      )}
    </dialog>
  );
}

export function DialogLine({
  children,
  testId,
  large = false,
}: {
  children: ReactNode;
  testId?: string;
  /** Read from the seat: a summary line or the pairing code. */
  large?: boolean;
}) {
  return (
    <p className={large ? styles.largeLine : styles.line} data-testid={testId}>
      {children}
    </p>
  );
}

interface ActionSheetProps {
  title: string;
  options: string[];
  cancelIndex: number;
  onChoose: (index: number) => void;
}

/** A list of choices rising from the bottom edge; the cancelling choice stands apart at the end. */
export function ActionSheet({ title, options, cancelIndex, onChoose }: ActionSheetProps) {
  const titleId = useId();
  const ref = useModal();
  return (
    <dialog className={styles.sheet} aria-labelledby={titleId} ref={ref} onCancel={(e) => e.preventDefault()}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      {options.map((label, index) => (
        <button
          key={label}
          type="button"
          className={index === cancelIndex ? styles.cancelOption : styles.option}
          onClick={() => onChoose(index)}
        >
          {label}
        </button>
      ))}
    </dialog>
  );
}

/** Opens the dialog as modal once mounted (showModal is missing in older engines and jsdom). */
function useModal() {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
  }, []);
  return ref;
}
