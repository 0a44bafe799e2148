import { createContext, useContext } from "react";

/** The main screen's tabs, in bar order; the first is shown at start. */
const tabRoutes = ["Map", "History", "Settings"] as const;

export type RouteName = (typeof tabRoutes)[number];

/** Switching tabs from inside one (the map's "Pair in Settings"); nothing outside the tabs. */
export const TabNavigation = createContext<(route: RouteName) => void>(() => {});

export const useTabNavigation = () => useContext(TabNavigation);
