/** The main screen's tabs, in bar order; the first is shown at start. */
export const tabRoutes = ["Map", "History", "Settings"] as const;

export type RouteName = (typeof tabRoutes)[number];
