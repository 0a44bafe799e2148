/*
 * Starts whole simulators and checks over HTTP what survives a restart, how the built app is
 * served and which origins may call the API. Each test gets a temporary directory of its own,
 * which holds the database file or the app's files where the test needs them. The running
 * simulator is kept in a shared variable so that the cleanup can close it even when a test fails
 * halfway.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "./simulator";
import { auth, getJson, pairDevice, startTestSimulator } from "./testSupport";

let dir: string;
let sim: Simulator | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "groundhand-sim-"));
});
// The simulator is closed before the directory goes, as its database file may lie in there. `sim`
// is cleared so that a test that starts none does not close the previous one again.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe("persistence", () => {
  it("keeps devices, uploads and materials across a restart, and the token only as a hash", async () => {
    // A file rather than memory, so that the second start opens what the first one wrote.
    const dbPath = join(dir, "sim.sqlite");
    sim = await startTestSimulator({ dbPath });
    const token = await pairDevice(sim.urls.production, { name: "Dumper 3" });
    const tick =
      '<?xml version="1.0" encoding="utf-8"?><transaction xmlns="" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
      "<version>4.0</version><tick><time>1748851200</time><position><latitude>55.9</latitude><longitude>9.5</longitude>" +
      "<valid>true</valid></position><sensors><distance>0</distance><velocity>0</velocity><altitude>62</altitude>" +
      "<direction>0</direction></sensors></tick></transaction>";
    expect(
      (
        await fetch(`${sim.urls.production}/samples.xml`, {
          method: "POST",
          headers: auth(token),
          body: tick,
        })
      ).status,
    ).toBe(201);
    // The status is not checked here; the material list after the restart shows whether the post
    // worked.
    await fetch(`${sim.urls.production}/__sim/materials`, {
      method: "POST",
      body: JSON.stringify({ value: "Marl" }),
    });
    await sim.close();

    // The same token is used without pairing again, so the unit request succeeds only if the
    // device was read back from the file.
    sim = await startTestSimulator({ dbPath });
    const base = sim.urls.production;
    expect(await getJson(`${base}/api/equipment/v1/unit/`, { headers: auth(token) })).toMatchObject({
      name: "Dumper 3",
    });
    expect(await getJson(`${base}/__sim/ticks`)).toMatchObject([{ latitude: 55.9, longitude: 9.5 }]);
    const materials = await getJson<{ results: { value: string }[] }>(`${base}/api/masshaul/v1/materials/`, {
      headers: auth(token),
    });
    expect(materials.results.map((m) => m.value)).toContain("Marl");
    // Closed before the files are read, so that the database has finished writing. Clearing `sim`
    // keeps afterEach from closing it a second time.
    await sim.close();
    sim = undefined;
    // SQLite's write-ahead log can hold rows not yet in the main file, so both are searched. The
    // log is usually removed on a clean close, and a file that is not there counts as empty.
    const files = ["sim.sqlite", "sim.sqlite-wal"].map((f) => {
      try {
        // Latin-1 turns each byte into one character, so plain text inside the binary file can
        // still be found.
        return readFileSync(join(dir, f)).toString("latin1");
      } catch {
        return "";
      }
    });
    expect(files.join("")).not.toContain(token);
  });
});

describe("serving the app", () => {
  // Runs after the outer beforeEach, which has made `dir` by then. The text file lies beside
  // `app`, not in it, so it must stay out of reach.
  beforeEach(() => {
    mkdirSync(join(dir, "app", "assets"), { recursive: true });
    writeFileSync(
      join(dir, "app", "index.html"),
      '<!DOCTYPE html><script type="module" src="/assets/app.js"></script>',
    );
    writeFileSync(join(dir, "app", "assets", "app.js"), "export {};");
    writeFileSync(join(dir, "secret.txt"), "not for the web");
  });

  it("serves index.html with a policy that runs no inline script, and falls back to it for app routes", async () => {
    sim = await startTestSimulator({ appDir: join(dir, "app") });
    const { production, staging, lab } = sim.urls;
    const index = await fetch(`${production}/`);
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // Splits the policy into a map from directive to sources: "script-src 'self'" becomes the key
    // `script-src` with the list ["'self'"].
    const csp = Object.fromEntries(
      (index.headers.get("content-security-policy") ?? "")
        .split("; ")
        .map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
    );
    expect(csp["script-src"]).toEqual(["'self'"]);
    expect(csp["worker-src"]).toEqual(["'self'"]);
    expect(csp["connect-src"]).toEqual(["'self'", production, staging, lab]);
    expect(csp["img-src"]).toEqual(expect.arrayContaining(["'self'", "data:", "blob:", staging, lab]));

    // No such file exists, so index.html comes back for the app's own router; a missing file under
    // `assets` gets a 404 instead.
    expect(await (await fetch(`${production}/history/3`)).text()).toContain("/assets/app.js");
    expect((await fetch(`${production}/assets/app.js`)).headers.get("content-type")).toBe(
      "text/javascript; charset=utf-8",
    );
    expect((await fetch(`${production}/assets/missing.js`)).status).toBe(404);
    // With the slash encoded too, fetch does not fold the dots away, and the server itself
    // receives what decodes to `../secret.txt`.
    expect((await fetch(`${production}/%2e%2e%2fsecret.txt`)).status).toBe(404);
    // Staging is given no app directory, so `/` is the landing page with the policy of the
    // simulator's own pages.
    expect((await fetch(`${staging}/`)).headers.get("content-security-policy")).not.toContain(
      "script-src 'self'",
    );
  });

  it("sends text gzipped to a browser that accepts it, and plain otherwise", async () => {
    sim = await startTestSimulator({ appDir: join(dir, "app") });
    const url = `${sim.urls.production}/assets/app.js`;
    // fetch unpacks the body itself, so the text compares equal while the header still shows how
    // it was sent.
    const zipped = await fetch(url, { headers: { "Accept-Encoding": "gzip" } });
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(await zipped.text()).toBe("export {};");
    // Asked for explicitly, because Node's fetch otherwise offers gzip of its own accord.
    const plain = await fetch(url, { headers: { "Accept-Encoding": "identity" } });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe("export {};");
  });
});

describe("CORS", () => {
  it("lets the listed origins call the API, with a preflight, and no others", async () => {
    sim = await startTestSimulator();
    const url = `${sim.urls.staging}/api/equipment/v1/unit/`;
    const preflight = (origin: string) =>
      fetch(url, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
      });
    // Production and staging differ in port, so to a browser they are different origins and the
    // app needs this permission.
    const allowed = await preflight(sim.urls.production);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(sim.urls.production);
    expect(allowed.headers.get("access-control-allow-headers")).toContain("Authorization");
    expect((await preflight("http://localhost:5173")).status).toBe(204);

    const refused = await preflight("http://evil.example");
    expect(refused.status).toBe(403);
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    // A plain GET is still answered; it is the absent header that makes a browser keep the answer
    // from the page. Node's fetch does not enforce this, so the test looks at the header.
    const answer = await fetch(url, { headers: { Origin: "http://evil.example" } });
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });
});
