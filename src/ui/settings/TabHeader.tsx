import type { ReactNode } from "react";
import styles from "./Settings.module.css";

interface TabHeaderProps {
  title: string;
  /** The History tab centres its title; Settings puts it at the start of the line. */
  align: "center" | "start";
  /** The header area's own style (its share of the height). */
  className?: string;
  /** A control at the end of the bar (the History tab's way to the shift view). */
  children?: ReactNode;
}

export function TabHeader({ title, align, className, children }: TabHeaderProps) {
  const place = align === "center" ? styles.headerCentred : styles.headerStart;
  return (
    <header className={[styles.header, place, className].filter(Boolean).join(" ")}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </header>
  );
}
