// Finds the tools of the WebKit lane: WebKitGTK's WebDriver server on PATH, the MiniBrowser that
// Debian ships inside libwebkit2gtk (MINIBROWSER_PATH overrides), Xvfb to show it on, and the
// locale sources that give the browser a language.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { isExecutable, onPath } from "./executables.mjs";

const LIBRARY_PACKAGE = "libwebkit2gtk-4.1-0";

export function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  try {
    const files = execFileSync("dpkg", ["-L", LIBRARY_PACKAGE], { encoding: "utf8", stdio: "pipe" });
    return files.split("\n").find((file) => file.endsWith("/MiniBrowser") && isExecutable(file));
  } catch {
    return undefined;
  }
}

export const findWebDriver = () => onPath("WebKitWebDriver");
export const findXvfb = () => onPath("Xvfb");
export const findLocaledef = () => onPath("localedef");

/** Where glibc keeps the locale sources that localedef compiles (Debian's locales package). */
export const LOCALE_SOURCES = "/usr/share/i18n/locales";
const hasLocaleSources = () => existsSync(join(LOCALE_SOURCES, "en_US")) || undefined;

if (import.meta.url === `file://${process.argv[1]}`) {
  const tools = {
    MiniBrowser: findMiniBrowser(),
    WebKitWebDriver: findWebDriver(),
    Xvfb: findXvfb(),
    localedef: findLocaledef(),
    "locale sources": hasLocaleSources() && LOCALE_SOURCES,
  };
  const missing = Object.entries(tools).filter(([, path]) => !path);
  for (const [name] of missing) console.error(`${name} not found`);
  if (missing.length > 0) process.exit(1);
  for (const [name, path] of Object.entries(tools)) console.log(`${name}: ${path}`);
}
