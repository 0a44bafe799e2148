// The app against a site service that speaks HTTP/2: the simulator's TLS listener on ports of
// its own, the app built for https on loopback, and a browser told to accept the certificate
// the simulator made at start. Pairing and an upload go through; the answers came over h2.
import { test as base } from "@playwright/test";
import { chromiumFlags, findChromium } from "../../scripts/chromium.mjs";
import { buildForSimulator } from "../../scripts/demo.mjs";
import { e2eHttp2Ports } from "../../scripts/e2e-server.mjs";
import { type Simulator as SimProcess, startSimulator } from "../../sim/src/simulator";
import { SimEnv } from "../journeys/simulator";
import {
  expect,
  geolocationAt,
  openApp,
  PHONE,
  PIT_ENTRANCE,
  pairDevice,
  startWorkingOnline,
} from "../journeys/support";

const UNIT = "Loader WL-24";
const ORIGIN = `https://127.0.0.1:${e2eHttp2Ports.production}`;

const test = base.extend<object, { sim: SimProcess }>({
  sim: [
    async ({ browserName: _ }, use) => {
      const outDir = `dist-e2e-http2-${e2eHttp2Ports.production}`;
      buildForSimulator({ ports: e2eHttp2Ports, outDir, replayGps: false, secure: true });
      const sim = await startSimulator({
        ports: e2eHttp2Ports,
        dbPath: ":memory:",
        appDir: outDir,
        http2: true,
        log: () => {},
      });
      await use(sim);
      await sim.close();
    },
    { scope: "worker", timeout: 180_000 },
  ],
});

test.use({
  baseURL: ORIGIN,
  viewport: PHONE,
  permissions: ["geolocation"],
  geolocation: geolocationAt(PIT_ENTRANCE),
  // Only tests accept the simulator's own certificate; the app never does anything of the kind.
  launchOptions: { executablePath: findChromium(), args: [...chromiumFlags, "--ignore-certificate-errors"] },
  ignoreHTTPSErrors: true,
});

test("pairs and uploads over HTTP/2", async ({ page, request, sim }) => {
  expect(sim.urls.production).toBe(ORIGIN);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openApp(page);
  const env = new SimEnv(request, ORIGIN);
  const { view, device } = await pairDevice(page, env, { name: UNIT });

  const protocols = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname.startsWith("/api/"))
      .map((e) => (e as PerformanceResourceTiming).nextHopProtocol),
  );
  expect(protocols.length).toBeGreaterThan(0);
  expect(new Set(protocols)).toStrictEqual(new Set(["h2"]));

  await startWorkingOnline(view);
  await expect
    .poll(async () => (await env.ticksOf(device.id)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
