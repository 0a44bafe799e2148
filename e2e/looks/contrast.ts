// Contrast of what the page shows, from the colours Chromium computed for it: each visible
// text against the background composited beneath it, each control's outline against what
// surrounds it, and the shift charts' marks against the paper under the chart. Runs in the
// page (self-contained, for page.evaluate).

export interface Measured {
  /** What the element is: its test id, accessible name or text. */
  name: string;
  kind: "text" | "control" | "graphic";
  ratio: number;
  /** Drawn on a colour of meaning (the load, unload and material buttons). */
  meaning: boolean;
  /** A control's outline (fill, border or ring) against its surroundings; none when it has none. */
  outline?: number | undefined;
  /** A control's text (its weakest), when it has one. */
  label?: number | undefined;
}

export function measureContrast(): Measured[] {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba | undefined => {
    const m = /rgba?\(([^)]+)\)/.exec(value);
    if (!m?.[1]) return undefined;
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + bottom[0] * (1 - a),
      top[1] * a + bottom[1] * (1 - a),
      top[2] * a + bottom[2] * (1 - a),
      1,
    ];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The element's own background over everything beneath it, down to the first opaque one. */
  const backgroundOf = (element: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let e = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg && bg[3] > 0) {
        layers.push(bg);
        if (bg[3] >= 1) break;
      }
    }
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 2 || box.height <= 2) return false;
    if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth) return false;
    const style = getComputedStyle(element);
    return (
      style.visibility !== "hidden" && Number(style.opacity) > 0 && !element.closest("[aria-hidden=true]")
    );
  };
  const nameOf = (element: Element) =>
    element.getAttribute("aria-label") ||
    (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40) ||
    element.closest("[data-testid]")?.getAttribute("data-testid") ||
    element.tagName.toLowerCase();
  // The load green, the unload red and the material red, as fixed for the buttons.
  const MEANING = ["rgb(131, 189, 64)", "rgb(226, 0, 35)", "rgb(204, 0, 45)"];
  const meaningOf = (element: Element) =>
    element.closest("[data-colour]") !== null ||
    [element, ...element.querySelectorAll("span")].some((e) =>
      MEANING.includes(getComputedStyle(e).backgroundColor),
    );
  const textColour = (element: Element) => parse(getComputedStyle(element).color) ?? [0, 0, 0, 1];

  const out: Measured[] = [];
  const texts = new Map<Element, number>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !(node.textContent ?? "").trim() || !visible(element)) continue;
    if (element.closest(":disabled, script, style")) continue;
    const background = backgroundOf(element);
    const value = ratio(over(textColour(element), background), background);
    texts.set(element, value);
    out.push({ name: nameOf(element), kind: "text", ratio: value, meaning: meaningOf(element) });
  }

  /** The outline candidates of one drawn shape: its fill, its border, its rings. */
  const outlines = (element: Element, around: Rgba): number[] => {
    const style = getComputedStyle(element);
    const found: number[] = [];
    const fill = parse(style.backgroundColor);
    if (fill && fill[3] > 0) found.push(ratio(over(fill, around), around));
    const border = parse(style.borderTopColor);
    if (border && Number.parseFloat(style.borderTopWidth) >= 1 && style.borderTopStyle !== "none") {
      found.push(ratio(over(border, around), around));
    }
    for (const ring of style.boxShadow.matchAll(/(rgba?\([^)]+\))\s+0px\s+0px\s+0px\s+(\d+(?:\.\d+)?)px/g)) {
      const colour = parse(ring[1] ?? "");
      if (colour && Number(ring[2]) >= 2) found.push(ratio(over(colour, around), around));
    }
    return found;
  };

  for (const control of document.querySelectorAll(
    'button, [role="switch"], label:has(input[type="radio"])',
  )) {
    if (!visible(control) || control.matches(":disabled")) continue;
    const around = backgroundOf(control.parentElement);
    let found = outlines(control, around);
    const track = control.matches('[role="switch"]') ? control.querySelector(":scope > span > span") : null;
    if (track) {
      // The drawn switch: its track against the row, its thumb against the track.
      const trackFill = backgroundOf(track);
      found = [...outlines(track, around)];
      const thumb = track.nextElementSibling;
      if (thumb) found.push(...outlines(thumb, trackFill));
    }
    const labelled = [...texts].filter(([e]) => control.contains(e)).map(([, v]) => v);
    const outline = found.length > 0 ? Math.max(...found) : undefined;
    const label = labelled.length > 0 ? Math.min(...labelled) : undefined;
    // A picture alone (a tab's icon): its drawing, not a colour, says what it is.
    if (outline === undefined && label === undefined) continue;
    out.push({
      name: nameOf(control),
      kind: "control",
      ratio: Math.max(outline ?? 0, label ?? 0),
      meaning: meaningOf(control),
      outline,
      label,
    });
  }

  // The charts' marks by chart and class; the surfaces they stand on (an hour's empty slot, the
  // middle half's band) are no marks, the band's outline is. One row per mark, its weakest.
  const MARKS: [chart: string, mark: string, paint: "fill" | "stroke"][] = [
    ["shift-cycle-strip", "stripDots", "stroke"],
    ["shift-cycle-strip", "stripAxis", "stroke"],
    ["shift-cycle-strip", "stripBand", "stroke"],
    ["shift-cycle-strip", "stripMedian", "fill"],
    ["shift-hours-chart", "hourBar", "fill"],
  ];
  const graphics = new Map<string, number>();
  for (const [chart, mark, paint] of MARKS) {
    const svg = document.querySelector(`[data-testid="${chart}"]`);
    // A chart of a tab not shown is not drawn.
    if (!svg || svg.getBoundingClientRect().width === 0) continue;
    const around = backgroundOf(svg);
    for (const shape of svg.querySelectorAll(`[class*="_${mark}_"]`)) {
      const style = getComputedStyle(shape);
      const colour = parse(paint === "fill" ? style.fill : style.stroke);
      if (!colour) continue;
      colour[3] *= Number(paint === "fill" ? style.fillOpacity : style.strokeOpacity);
      const row = /_(\w+Row)_/.exec(shape.closest('[class*="Row_"]')?.getAttribute("class") ?? "")?.[1];
      const name = `${chart} ${mark}${row ? ` (${row})` : ""}`;
      const value = ratio(over(colour, around), around);
      graphics.set(name, Math.min(value, graphics.get(name) ?? value));
    }
  }
  for (const [name, value] of graphics) out.push({ name, kind: "graphic", ratio: value, meaning: false });
  return out;
}
