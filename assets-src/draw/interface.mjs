// Controls and indicators: the tab bar's buttons, the footer's signal pictures, the haul pins and the
// map's locate button. Each is drawn on a grid of 2 units per point.
import {
  circle,
  groundShadow,
  haloFilter,
  line,
  palette,
  part,
  pinPath,
  shrink,
  svgDocument,
  withHalo,
} from "./kit.mjs";

const { yellow, graphite, steel, steelLight, white } = palette;

const round = (v) => Number(v.toFixed(2));
/** A point on a circle; `degrees` run clockwise from twelve o'clock. */
const polar = (cx, cy, r, degrees) => {
  const a = (degrees * Math.PI) / 180;
  return [round(cx + r * Math.sin(a)), round(cy - r * Math.cos(a))];
};

const tabDocument = (title, body) =>
  svgDocument({
    title,
    size: [56, 56],
    viewBox: [112, 112],
    defs: haloFilter("halo", 3),
    body: shrink(withHalo(body), 0.94, 56, 56),
  });

// ---- tab bar -------------------------------------------------------------------------------------

const tabLoad = () =>
  tabDocument(
    "Map",
    // a folded site map with a pin on it
    part("M8,40 L38,32 L74,40 L104,32 L104,94 L74,102 L38,94 L8,102 Z", white, 6) +
      part("M38,32 L74,40 L74,102 L38,94 Z", steelLight, 6) +
      line("16,86 34,74 56,80 78,66 98,70", 5, steel) +
      part(pinPath(56, 44, 22, 88), yellow, 6) +
      circle(56, 44, 8, white, 5),
  );

const arrowHead = (tip, along, halfWidth, length) => {
  const [x, y] = tip;
  const [dx, dy] = along;
  const base = [x - dx * length, y - dy * length];
  const left = [round(base[0] - dy * halfWidth), round(base[1] + dx * halfWidth)];
  const right = [round(base[0] + dy * halfWidth), round(base[1] - dx * halfWidth)];
  return part(`M${round(x)},${round(y)} L${left.join(",")} L${right.join(",")} Z`, graphite, 4);
};

const tabHistory = () => {
  // a clock face whose rim is an arrow turning back; the centre stays clear for the haul counter
  const [cx, cy, r] = [56, 58, 40];
  const from = 305;
  const to = 250;
  const start = polar(cx, cy, r, from);
  const end = polar(cx, cy, r, to);
  // ticks at twelve and six only: the counter's digits run across the middle
  const ticks = [0, 180]
    .map((deg) => line(`${polar(cx, cy, r - 9, deg).join(",")} ${polar(cx, cy, r - 17, deg).join(",")}`, 6))
    .join("");
  const a = (from * Math.PI) / 180;
  const back = [-Math.cos(a), -Math.sin(a)];
  return tabDocument(
    "History",
    `<circle cx="${cx}" cy="${cy}" r="${r - 4}" fill="${yellow}"/>` +
      `<path d="M${start.join(",")} A${r},${r} 0 1 1 ${end.join(",")}" fill="none" stroke="${graphite}" stroke-width="9" stroke-linecap="round"/>` +
      ticks +
      arrowHead(polar(cx, cy, r, from - 14), back, 13, 16),
  );
};

const tabSetting = () => {
  // an eight-toothed gear
  const [cx, cy] = [56, 56];
  const points = [];
  for (let i = 0; i < 8; i += 1) {
    const a = i * 45;
    points.push(
      polar(cx, cy, 36, a - 14),
      polar(cx, cy, 48, a - 9),
      polar(cx, cy, 48, a + 9),
      polar(cx, cy, 36, a + 14),
    );
  }
  return tabDocument(
    "Settings",
    part(`M${points.map((p) => p.join(",")).join(" L")} Z`, yellow, 6) + circle(cx, cy, 15, white, 6),
  );
};

export const topTab = { tabLoad, tabHistory, tabSetting };

// ---- footer signal -------------------------------------------------------------------------------

const satellite = (muted) => {
  const body = muted ? palette.muted : steelLight;
  const ink = muted ? palette.mutedDark : graphite;
  const panel = muted ? palette.muted : palette.solar;
  return (
    `<g transform="rotate(-45 24 24)">` +
    line("10,24 38,24", 4, ink) +
    `<rect x="0" y="16" width="14" height="16" rx="2" fill="${panel}" stroke="${ink}" stroke-width="3"/>` +
    `<rect x="34" y="16" width="14" height="16" rx="2" fill="${panel}" stroke="${ink}" stroke-width="3"/>` +
    line("7,16 7,32", 2, ink) +
    line("41,16 41,32", 2, ink) +
    `<rect x="16" y="15" width="16" height="18" rx="3" fill="${body}" stroke="${ink}" stroke-width="4"/>` +
    `<path d="M18,38 Q24,46 30,38" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
    "</g>"
  );
};

/** Four rising bars; the first `lit` are filled with `color`, the rest are empty slots. */
const bars = (lit, color, muted = false) => {
  const ink = muted ? palette.mutedDark : graphite;
  return [0, 1, 2, 3]
    .map((i) => {
      const h = 20 + i * 16;
      const fill = i < lit ? color : muted ? palette.muted : "#e3e7ea";
      return `<rect x="${42 + i * 13}" y="${90 - h}" width="10" height="${h}" rx="2" fill="${fill}" stroke="${ink}" stroke-width="3"/>`;
    })
    .join("");
};

const signalDocument = (title, body) =>
  svgDocument({
    title,
    size: [48, 48],
    viewBox: [96, 96],
    defs: haloFilter(),
    body: shrink(withHalo(body), 0.92, 48, 48),
  });

const cross = () =>
  `<circle cx="22" cy="72" r="16" fill="${palette.signalRed}" stroke="${white}" stroke-width="3"/>` +
  line("15.5,65.5 28.5,78.5", 6, white) +
  line("28.5,65.5 15.5,78.5", 6, white);

export const gpsSignalStrength = {
  offline: () =>
    signalDocument(
      "Working offline",
      satellite(true) + bars(0, "", true) + line("11,11 85,85", 13, white) + line("11,11 85,85", 7, graphite),
    ),
  noSignal: () => signalDocument("No position signal", satellite(false) + bars(0, "") + cross()),
  bad: () => signalDocument("Poor position signal", satellite(false) + bars(1, palette.signalRed)),
  ok: () => signalDocument("Fair position signal", satellite(false) + bars(3, palette.amber)),
  full: () => signalDocument("Good position signal", satellite(false) + bars(4, palette.signalGreen)),
};

// ---- map annotations -----------------------------------------------------------------------------

/** A teardrop pin whose point is the bottom centre, with a white face for its glyph. */
const pin = (title, color, glyph) =>
  svgDocument({
    title,
    size: [40, 56],
    viewBox: [80, 112],
    defs: haloFilter(),
    body:
      groundShadow(40, 105, 12, 4) +
      withHalo(part(pinPath(40, 36, 30, 104), color) + circle(40, 36, 18, white, 0) + glyph),
  });

const tray = line("27,40 27,50 53,50 53,40", 5);
const arrow = (fromY, toY) => {
  const dir = Math.sign(toY - fromY);
  return line(`40,${fromY} 40,${toY}`, 5) + line(`32,${toY - dir * 8} 40,${toY} 48,${toY - dir * 8}`, 5);
};

export const annotations = {
  // load: material goes down into the body; unload: it comes out
  pinGreenLight: () => pin("Load position", palette.load, tray + arrow(22, 43)),
  pinRedLight: () => pin("Unload position", palette.unload, tray + arrow(43, 22)),
  btnUserLocation: () =>
    svgDocument({
      title: "Centre on my position",
      size: [56, 56],
      viewBox: [112, 112],
      body:
        `<circle cx="56" cy="59" r="50" fill="${graphite}" fill-opacity="0.35"/>` +
        circle(56, 56, 50, white, 4) +
        `<circle cx="56" cy="56" r="24" fill="none" stroke="${graphite}" stroke-width="8"/>` +
        line("56,14 56,30", 8) +
        line("56,82 56,98", 8) +
        line("14,56 30,56", 8) +
        line("82,56 98,56", 8) +
        circle(56, 56, 10, yellow, 4),
    }),
};
