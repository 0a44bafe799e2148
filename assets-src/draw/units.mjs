// Map markers for the project's units: side views facing right on a 100 × 100 grid (2 px per point),
// with the footprint on the ground shadow at the bottom centre, where the marker is anchored.
import {
  beams,
  circle,
  glass,
  groundShadow,
  haloFilter,
  line,
  palette,
  part,
  rect,
  shrink,
  svgDocument,
  track,
  wheel,
  withHalo,
} from "./kit.mjs";

const { yellow, yellowDeep, graphite, steel, steelLight, glass: pane, white, laser: beam } = palette;

const unitDocument = (title, body, shadowWidth = 42) =>
  svgDocument({
    title,
    size: [50, 50],
    viewBox: [100, 100],
    defs: haloFilter(),
    // shrunk about a point far below so that the ground line (y 91) comes down to y 94, close to
    // the anchor, while the sides keep room for the halo
    body: groundShadow(50, 95, shadowWidth, 3.5) + shrink(withHalo(body), 0.94, 50, 141),
  });

/** The excavator's upper structure (counterweight, house, cab) and its digging arm, raised by `lift`. */
const excavatorUpper = (lift = 0) =>
  `<g transform="translate(0,${-lift})">` +
  part("M6,72 L6,58 Q6,52 12,52 L34,52 L34,72 Z", yellowDeep) +
  part("M30,72 L30,30 L50,30 L58,48 L66,52 L66,72 Z") +
  glass("35,35 47,35 53,48 35,48") +
  beams([
    { points: "58,60 74,20 82,18", width: 10 },
    { points: "82,18 90,62", width: 7 },
  ]) +
  part("M84,58 L96,64 Q98,80 90,88 L74,88 Q80,74 84,58 Z") +
  part("M74,88 L70,90 L78,84 Z", graphite, 2) +
  circle(82, 18, 2.5, graphite, 0) +
  circle(90, 62, 2.5, graphite, 0) +
  "</g>";

const excavator = () => track(8, 74, 62, 17) + excavatorUpper();

const excavatorWheeled = () =>
  rect(8, 68, 62, 9, graphite, 2) +
  part("M7,74 L12,74 L12,90 L6,90 Z", yellowDeep) +
  wheel(22, 79, 12) +
  wheel(56, 79, 12) +
  excavatorUpper(4);

const dozer = () =>
  track(10, 74, 62, 17) +
  // ripper behind the track
  part("M11,66 L5,66 L5,84 L8,90 L9,72 L12,72 Z", graphite, 2) +
  // hood with its grille and stack, then the cab over the rear of the track
  part("M36,74 L36,54 L70,56 L74,74 Z") +
  line("44,60 44,70", 3) +
  line("52,60 52,70", 3) +
  line("60,60 60,70", 3) +
  rect(62, 44, 5, 12, graphite, 1, 2) +
  part("M12,74 L12,32 L38,32 L42,54 L42,74 Z") +
  glass("17,37 34,37 37,54 17,54") +
  // push arm and the curved blade at the front
  beams([{ points: "44,80 82,74", width: 6 }]) +
  part("M78,46 L88,46 Q82,68 93,90 L78,90 Q74,68 78,46 Z");

const driller = () =>
  track(8, 74, 58, 17) +
  part("M10,74 L10,54 L58,54 L64,74 Z") +
  part("M14,54 L14,30 L34,30 L38,54 Z") +
  glass("18,35 31,35 33,50 18,50") +
  // mast bracket, then the lattice mast and the drill string
  beams([{ points: "56,60 74,44", width: 6 }]) +
  line("80,10 80,92", 4, steel) +
  part("M72,7 L88,7 L88,82 L72,82 Z") +
  line("72,24 88,38 72,52 88,66 72,80", 3) +
  line("88,10 72,24", 3) +
  part("M76,84 L84,84 L80,92 Z", graphite, 2);

const haulTruck = () =>
  // chassis, cab under the canopy, then the dump body with its ribs
  rect(16, 56, 66, 10, graphite, 2) +
  part("M66,66 L66,40 L86,40 L90,52 L90,66 Z") +
  glass("71,44 83,44 86,53 71,53") +
  part("M4,24 L66,28 L92,22 L94,32 L70,38 L62,58 L14,58 Z") +
  line("24,32 22,54", 3) +
  line("38,33 36,54", 3) +
  line("52,34 50,54", 3) +
  wheel(28, 74, 17) +
  wheel(76, 74, 17);

const grader = () =>
  wheel(17, 82, 9) +
  wheel(38, 82, 9) +
  // engine at the back, long frame to the front axle, cab over the rear axles
  part("M6,74 L6,54 L18,54 L18,74 Z", yellowDeep) +
  beams([{ points: "40,42 76,42 87,66", width: 7 }]) +
  part("M14,74 L14,32 L40,32 L44,54 L44,74 Z") +
  glass("19,37 36,37 39,52 19,52") +
  // the blade hangs under the middle of the frame
  beams([{ points: "66,44 66,76", width: 4 }]) +
  part("M48,76 L76,76 Q73,82 76,88 L48,88 Q45,82 48,76 Z", steelLight) +
  wheel(84, 82, 9) +
  rect(88, 58, 6, 14, graphite, 2, 2);

const paver = () =>
  track(22, 74, 56, 17) +
  // screed at the back, body, hopper at the front, operator's canopy on posts
  rect(6, 74, 18, 14, steelLight, 2) +
  part("M16,74 L16,52 L66,52 L66,74 Z") +
  part("M64,74 L64,60 L93,46 L93,58 L82,74 Z", yellowDeep) +
  line("26,52 26,24", 4) +
  line("56,52 56,24", 4) +
  part("M16,18 L64,18 L60,26 L20,26 Z") +
  rect(30, 40, 14, 12, graphite, 2, 2) +
  rect(46, 36, 6, 16, graphite, 1, 2) +
  line("24,60 60,60", 3);

const wheelLoader = () =>
  // rear frame with engine, cab, front frame, lift arm and the bucket
  part("M6,72 L6,50 Q6,46 10,46 L44,46 L48,72 Z", yellowDeep) +
  part("M22,48 L22,22 L46,22 L50,48 Z") +
  glass("27,27 42,27 45,44 27,44") +
  part("M44,72 L46,54 L62,58 L66,72 Z") +
  beams([{ points: "48,50 76,64", width: 8 }]) +
  part("M72,54 L87,50 Q94,66 94,86 L68,86 Q76,76 72,54 Z") +
  wheel(26, 76, 15) +
  wheel(64, 76, 15);

const backhoe = () =>
  // backhoe arm folded at the rear, body with cab, front loader arm and bucket
  beams([
    { points: "24,58 16,18", width: 8 },
    { points: "16,18 12,50", width: 6 },
  ]) +
  part("M6,46 L17,48 Q19,58 13,65 L7,63 Q10,55 6,46 Z") +
  part("M20,72 L20,52 L74,52 L78,72 Z") +
  part("M32,52 L32,22 L56,22 L60,52 Z") +
  glass("37,27 51,27 54,47 37,47") +
  rect(66, 40, 4, 12, graphite, 1, 2) +
  beams([{ points: "60,58 80,62 82,70", width: 6 }]) +
  part("M78,62 L92,64 Q95,77 93,88 L76,88 Q81,76 78,62 Z") +
  line("22,70 16,88", 5) +
  wheel(38, 75, 16) +
  wheel(65, 81, 10);

const arc = (d, width) =>
  `<path d="${d}" fill="none" stroke="${graphite}" stroke-width="${width}" stroke-linecap="round"/>`;

const gps = () =>
  // survey rover: antenna on a pole with a bipod and a controller, the pole's tip on the position
  line("50,54 32,90", 4) +
  line("50,54 68,90", 4) +
  rect(47, 38, 6, 54, steelLight, 2, 3) +
  rect(56, 52, 18, 14, graphite, 3, 2) +
  rect(59, 55, 12, 8, pane, 1, 0) +
  part("M30,42 Q30,26 50,26 Q70,26 70,42 Z") +
  rect(28, 40, 44, 6, graphite, 3, 2) +
  arc("M38,20 Q50,10 62,20", 5) +
  arc("M29,13 Q50,-1 71,13", 5);

const laserLevel = () =>
  // rotating laser on a tripod, the beam out to both sides
  line("7,30 34,30", 4, beam) +
  line("66,30 93,30", 4, beam) +
  line("50,60 24,90", 4) +
  line("50,60 76,90", 4) +
  line("50,60 50,90", 4) +
  rect(30, 56, 40, 7, graphite, 2, 2) +
  part("M34,58 L34,42 Q34,38 38,38 L62,38 Q66,38 66,42 L66,58 Z") +
  rect(40, 22, 20, 17, pane, 2) +
  rect(38, 14, 24, 9, graphite, 3, 2) +
  circle(50, 30, 3, beam, 0);

const keypad = () => {
  const keys = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1)
      keys.push(rect(37 + col * 9.5, 54 + row * 10, 7, 7, graphite, 1.5, 0));
  }
  return keys.join("");
};

const palmview = () =>
  // rugged handheld: bumper, screen and keypad, with a stub antenna
  rect(58, 4, 7, 14, graphite, 3, 2) +
  rect(30, 12, 40, 78, yellow, 8) +
  rect(35, 18, 30, 30, graphite, 3, 2) +
  rect(38, 21, 24, 24, pane, 1, 0) +
  keypad();

const slabview = () =>
  // rugged tablet on its kickstand, a site map with a pin on the screen
  line("66,70 80,90", 5) +
  rect(6, 24, 88, 62, yellow, 9) +
  rect(13, 31, 74, 48, graphite, 3, 2) +
  rect(16, 34, 68, 42, pane, 1, 0) +
  line("18,66 38,52 56,58 82,40", 4, white) +
  circle(56, 48, 6, palette.unload, 2) +
  circle(56, 48, 2, white, 0);

const unknown = () =>
  // a diamond site sign on a post, with a question mark drawn as strokes
  rect(46, 56, 8, 36, steelLight, 2, 3) +
  part("M50,4 L86,40 L50,76 L14,40 Z") +
  `<path d="M41,32 Q41,22 50,22 Q59,22 59,31 Q59,37 50,40 L50,46" fill="none" stroke="${graphite}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
  circle(50, 57, 4.5, graphite, 0);

/** File name (without extension) → SVG document. */
export const unitIcons = {
  backhoe: () => unitDocument("Backhoe loader", backhoe()),
  dozer: () => unitDocument("Dozer", dozer()),
  driller: () => unitDocument("Drill rig", driller()),
  haulTruck: () => unitDocument("Haul truck", haulTruck()),
  excavator: () => unitDocument("Excavator", excavator()),
  excavatorwheeled: () => unitDocument("Wheeled excavator", excavatorWheeled()),
  gps: () => unitDocument("GPS rover", gps(), 22),
  grader: () => unitDocument("Grader", grader(), 46),
  laser: () => unitDocument("Rotating laser", laserLevel(), 30),
  paver: () => unitDocument("Paver", paver(), 46),
  palmview: () => unitDocument("Handheld", palmview(), 26),
  slabview: () => unitDocument("Tablet", slabview(), 40),
  wheelloader: () => unitDocument("Wheel loader", wheelLoader()),
  unknown: () => unitDocument("Unknown unit", unknown(), 20),
};
