import { createContext, useContext } from "react";

/** The main screen's tabs, in bar order; the first is shown at start. */
const tabRoutes = ["Map", "History", "Settings"] as const;

export type RouteName = (typeof tabRoutes)[number];

/** A place inside a tab that a way there can bring into view: the id of its heading. */
export type TabSection = "upload-status-title";

/** Switching tabs from inside one (the map's "Pair in Settings", the footer's upload chip). */
export const TabNavigation = createContext<(route: RouteName, section?: TabSection) => void>(() => {});

export const useTabNavigation = () => useContext(TabNavigation);
