// The simulator from the command line: `npx tsx sim/src/main.ts [options]`.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { ENV_LABELS, ENVIRONMENTS, type EnvName } from "./environments";
import { startSimulator } from "./simulator";

const USAGE = `Usage: npx tsx sim/src/main.ts [options]

  --host <address>          address to bind (SIM_HOST; default 127.0.0.1)
  --production-port <n>     (SIM_PRODUCTION_PORT; default 7301)
  --staging-port <n>        (SIM_STAGING_PORT; default 7302)
  --lab-port <n>            (SIM_LAB_PORT; default 7303)
  --db <path>               SQLite file, or :memory: (SIM_DB; default sim/data/simulator.sqlite)
  --app <dir>               built app to serve on the production port (SIM_APP_DIR)
  --allow-origin <origin>   another origin that may call the API; repeatable
                            (SIM_ALLOWED_ORIGINS, comma-separated)
  --http2                   HTTP/2 over TLS (and HTTP/1.1 over TLS) with a certificate made at
                            start by openssl, instead of plain HTTP (SIM_HTTP2=1)
  --quiet                   no request log
`;

const { values } = parseArgs({
  options: {
    host: { type: "string" },
    "production-port": { type: "string" },
    "staging-port": { type: "string" },
    "lab-port": { type: "string" },
    db: { type: "string" },
    app: { type: "string" },
    "allow-origin": { type: "string", multiple: true },
    quiet: { type: "boolean" },
    http2: { type: "boolean" },
    help: { type: "boolean" },
  },
});

// Comes before the ports are read, so a bad port setting cannot stop the help text. An unknown
// option still fails earlier, in parseArgs.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

const env = process.env;

/**
 * The option wins over the environment variable; undefined means that neither is set.
 */
function port(name: EnvName): number | undefined {
  const text = values[`${name}-port`] ?? env[`SIM_${name.toUpperCase()}_PORT`];
  if (text === undefined) return undefined;
  // Number gives NaN for a text like 73o1 and 7301.5 for a fraction, and isInteger refuses both;
  // 70000 fails the range. 0 is let through.
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) throw new Error(`--${name}-port: ${text} is not a port`);
  return n;
}

/**
 * An unset port adds no entry, so with only --lab-port 9000 the result is { lab: 9000 } and the
 * other names are absent rather than undefined.
 */
const ports = Object.fromEntries(
  ENVIRONMENTS.flatMap((name) => (port(name) === undefined ? [] : [[name, port(name)]])),
);
const appDir = values.app ?? env.SIM_APP_DIR;
const dbPath = values.db ?? env.SIM_DB;

/**
 * Settings that were not given are left out of the object by the conditional spreads. Paths are
 * made absolute from the working directory, except :memory:, which resolve would turn into an
 * ordinary file path. Origins from the options and from the variable are added together, unlike
 * the other settings, where one replaces the other; empty pieces, as in "a,,b", are dropped.
 */
const sim = await startSimulator({
  ports,
  ...(values.host || env.SIM_HOST ? { host: values.host ?? env.SIM_HOST } : {}),
  ...(dbPath ? { dbPath: dbPath === ":memory:" ? dbPath : resolve(dbPath) } : {}),
  ...(appDir ? { appDir: resolve(appDir) } : {}),
  allowedOrigins: [
    ...(values["allow-origin"] ?? []),
    ...(env.SIM_ALLOWED_ORIGINS?.split(",").filter(Boolean) ?? []),
  ],
  ...(values.quiet ? { log: () => {} } : {}),
  ...(values.http2 || env.SIM_HTTP2 === "1" ? { http2: true } : {}),
});

const { urls } = sim;
console.log(`Site-service simulator running
  App:           ${appDir ? urls.app : "(none; start with --app dist)"}
  Pairing page:  ${urls.pair}
  Admin page:    ${urls.admin}
  Servers:       ${ENVIRONMENTS.map((e) => `${ENV_LABELS[e]} ${urls[e]}`).join(", ")}
  Map style:     ${urls.mapStyle}
  Data:          ${sim.dbPath}${sim.certificate ? "\n  HTTP/2 over TLS: the certificate is made at start; a browser must be told to accept it" : ""}`);

// A terminal's Ctrl-C may arrive twice (from the shell and from a parent script): close once.
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // A handler of our own switches off Node's default exit on these signals, so the process ends
  // only once close has resolved and exit is called.
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    sim.close().then(() => process.exit(0));
  });
}
