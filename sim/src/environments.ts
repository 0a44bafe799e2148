// The three service environments the app can be pointed at, one port each.

export const ENVIRONMENTS = ["production", "staging", "lab"] as const;
export type EnvName = (typeof ENVIRONMENTS)[number];

/** The app's names for the server options. */
export const ENV_LABELS: Record<EnvName, string> = {
  production: "Production",
  staging: "Staging",
  lab: "Lab",
};

export const DEFAULT_PORTS: Record<EnvName, number> = { production: 7301, staging: 7302, lab: 7303 };
