/**
 * Types the synchronous app build, which ends the calling process on failure.
 */
export function buildForSimulator(options: {
  ports: { production: number; staging: number; lab: number };
  outDir: string;
  replayGps: boolean;
  secure?: boolean;
}): void;
