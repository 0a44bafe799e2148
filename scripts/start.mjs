// `npm start`: builds the app for the demo (GPS replayed along the simulated site) and runs it
// with the site-service simulator, which serves it on the production port. Ports follow
// SIM_PRODUCTION_PORT, SIM_STAGING_PORT, SIM_LAB_PORT.
import { buildForSimulator, startSimulator } from "./demo.mjs";

const ports = {
  production: process.env.SIM_PRODUCTION_PORT ?? "7301",
  staging: process.env.SIM_STAGING_PORT ?? "7302",
  lab: process.env.SIM_LAB_PORT ?? "7303",
};

buildForSimulator({ ports, outDir: "dist", replayGps: true });
startSimulator({ ports, appDir: "dist" });
