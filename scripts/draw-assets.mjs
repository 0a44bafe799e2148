// Draws every image of the app: writes the SVG sources under assets-src/ from the drawing code in
// assets-src/draw/, then renders each to PNG in headless Chromium with a transparent background.
//   node scripts/draw-assets.mjs                 regenerate all SVGs and PNGs
//   node scripts/draw-assets.mjs --sheet FILE    also write a contact sheet of every PNG to FILE
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { PNG } from "pngjs";
import { appMark } from "../assets-src/draw/appMark.mjs";
import { annotations, gpsSignalStrength, topTab } from "../assets-src/draw/interface.mjs";
import { unitIcons } from "../assets-src/draw/units.mjs";
import { chromiumFlags, findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Each target is one SVG source under assets-src/ and the files made from it: PNGs of `px` pixels, or a
// plain copy of the SVG. Only the app icons may fill their frame to the edge (`fullBleed`).

/** The targets of one folder of src/assets/, with the same names under assets-src/. */
const folder = (name, drawings, px) =>
  Object.entries(drawings).map(([file, draw]) => ({
    source: `${name}/${file}.svg`,
    draw,
    outputs: [{ png: `src/assets/${name}/${file}.png`, px: typeof px === "function" ? px(file) : px }],
  }));

const targets = [
  ...folder("units", unitIcons, [100, 100]),
  ...folder("topTab", topTab, [112, 112]),
  ...folder("gpsSignalStrength", gpsSignalStrength, [96, 96]),
  ...folder("annotations", annotations, (file) => (file === "btnUserLocation" ? [112, 112] : [80, 112])),
  {
    source: "icons/icon.svg",
    draw: appMark.icon,
    fullBleed: true,
    outputs: [
      { png: "public/icons/icon-192.png", px: [192, 192] },
      { png: "public/icons/icon-512.png", px: [512, 512] },
    ],
  },
  {
    source: "icons/maskable.svg",
    draw: appMark.maskable,
    fullBleed: true,
    outputs: [{ png: "public/icons/maskable-512.png", px: [512, 512] }],
  },
  {
    source: "icons/apple-touch-icon.svg",
    draw: appMark.appleTouch,
    fullBleed: true,
    outputs: [{ png: "public/icons/apple-touch-icon.png", px: [180, 180] }],
  },
  { source: "icons/favicon.svg", draw: appMark.favicon, outputs: [{ svg: "public/icons/favicon.svg" }] },
];

async function writeText(path, text) {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), text);
}

/** Width and height from a PNG's header, to prove each file has the size the app lays out. */
function pngSize(bytes) {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** What is wrong with a rendered icon that should sit wholly inside its frame, if anything. */
function framingProblem(bytes) {
  const { width, height, data } = PNG.sync.read(bytes);
  const seen = (x, y) => (data[(y * width + x) * 4 + 3] ?? 0) > 0;
  let visible = false;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!seen(x, y)) continue;
      visible = true;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1)
        return "the drawing is cut off at an edge";
    }
  }
  return visible ? undefined : "nothing was drawn";
}

async function render(page, svgText, [width, height]) {
  // The SVG is scaled by CSS to the pixel size at device scale 1: vector drawing, so no resampling.
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svgText}`,
  );
  return page.locator("svg").screenshot({ omitBackground: true });
}

async function drawAll(page) {
  const made = [];
  const problems = [];
  for (const target of targets) {
    const svgText = target.draw();
    await writeText(`assets-src/${target.source}`, svgText);
    for (const output of target.outputs) {
      if (output.svg) {
        await writeText(output.svg, svgText);
        made.push({ file: output.svg, size: "vector" });
        continue;
      }
      const png = await render(page, svgText, output.px);
      const [w, h] = pngSize(png);
      if (w !== output.px[0] || h !== output.px[1]) {
        throw new Error(`${output.png}: rendered ${w} × ${h}, expected ${output.px.join(" × ")}`);
      }
      const problem = target.fullBleed ? undefined : framingProblem(png);
      if (problem) problems.push(`${output.png}: ${problem}`);
      await mkdir(dirname(join(root, output.png)), { recursive: true });
      await writeFile(join(root, output.png), png);
      made.push({ file: output.png, size: `${w} × ${h}` });
    }
  }
  if (problems.length) throw new Error(problems.join("\n"));
  return made;
}

/** Grounds the icons must hold up on: [name, background, caption colour]. */
const sheetBackgrounds = [
  ["white", "#ffffff", "#000"],
  ["street map", "#f2efe9", "#000"],
  ["aerial", "#3d4a36", "#fff"],
  ["graphite", "#1d2327", "#fff"],
];

/** A page of every PNG on light and dark grounds, at display size (half its pixels) and at full size. */
async function drawSheet(page, made, path) {
  const pngs = made.filter((m) => m.file.endsWith(".png"));
  const cells = await Promise.all(
    pngs.map(async ({ file }) => {
      const bytes = await readFile(join(root, file));
      const [w, h] = pngSize(bytes);
      // assets are drawn at 2×; app icons are shown the size of a launcher icon
      const [dw, dh] = file.startsWith("public/") ? [48, 48] : [w / 2, h / 2];
      return { file, src: `data:image/png;base64,${bytes.toString("base64")}`, dw, dh };
    }),
  );
  const rows = sheetBackgrounds
    .map(
      ([name, background, caption]) =>
        `<section style="background:${background};color:${caption}"><h2>${name}</h2><div class="row">` +
        cells
          .map(
            (c) =>
              `<figure><img src="${c.src}" style="width:${c.dw}px;height:${c.dh}px"><img src="${c.src}" style="width:${2 * c.dw}px;height:${2 * c.dh}px"><figcaption>${c.file.split("/").pop()}</figcaption></figure>`,
          )
          .join("") +
        "</div></section>",
    )
    .join("");
  await page.setViewportSize({ width: 1800, height: 800 });
  await page.setContent(
    `<!doctype html><style>body{margin:0;font:12px sans-serif}section{padding:8px}h2{margin:0 0 6px;font-size:14px}.row{display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end}figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}figure img{display:block;image-rendering:auto}</style>${rows}`,
  );
  await page.screenshot({ path, fullPage: true });
}

const sheetFlag = process.argv.indexOf("--sheet");
const sheetPath = sheetFlag >= 0 ? process.argv[sheetFlag + 1] : undefined;
if (sheetFlag >= 0 && !sheetPath) throw new Error("--sheet needs a file name");

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, args: chromiumFlags });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const made = await drawAll(page);
  for (const { file, size } of made) console.log(`${size.padEnd(10)} ${file}`);
  if (sheetPath) {
    await drawSheet(page, made, sheetPath);
    console.log(`contact sheet ${sheetPath}`);
  }
} finally {
  await browser.close();
}
