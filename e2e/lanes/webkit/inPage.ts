// Finding things in the page for a WebDriver session, the way Playwright's locators do: by
// test id, by role and accessible name, by text, by label, by CSS. The function runs inside the
// page (sent as source), so it must stay self-contained: no imports, no outer names.

/** A pattern, as it crosses into the page. */
export interface PatternText {
  source: string;
  flags: string;
}

export type StepText = string | PatternText;

export type Step =
  | { by: "css"; selector: string }
  | { by: "testId"; testId: string }
  | { by: "role"; role: string; name?: StepText; exact?: boolean }
  | { by: "text"; text: StepText; exact?: boolean }
  | { by: "label"; text: StepText; exact?: boolean }
  | { by: "hasText"; text: StepText }
  | { by: "first" };

/** One element found, with what the matchers read of it (and the element, when asked for). */
export interface Found {
  element?: unknown;
  text: string;
  visible: boolean;
  checked: boolean;
  empty: boolean;
  attributes: Record<string, string | null>;
}

export function findInPage(steps: Step[], attributeNames: string[], withElements: boolean): Found[] {
  const normalise = (text: string) => text.replace(/\s+/g, " ").trim();
  const matches = (actual: string, expected: StepText, exact: boolean | undefined) => {
    if (typeof expected !== "string") return new RegExp(expected.source, expected.flags).test(actual);
    return exact
      ? actual === normalise(expected)
      : actual.toLowerCase().includes(normalise(expected).toLowerCase());
  };

  const IMPLICIT: Record<string, string> = {
    BUTTON: "button",
    DIALOG: "dialog",
    FIELDSET: "group",
    H1: "heading",
    H2: "heading",
    H3: "heading",
    H4: "heading",
    H5: "heading",
    H6: "heading",
    LI: "listitem",
    OUTPUT: "status",
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute("role")?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    if (el instanceof HTMLInputElement) {
      if (el.type === "radio") return "radio";
      if (el.type === "checkbox") return "checkbox";
      if (["button", "submit", "reset"].includes(el.type)) return "button";
      return "textbox";
    }
    return IMPLICIT[el.tagName] ?? "";
  };

  // The text a screen reader takes from an element's content: hidden parts left out, images by
  // their alternative text, labelled parts by their label.
  const contentText = (node: Node, root: Element): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element) || node.getAttribute("aria-hidden") === "true") return "";
    if (node instanceof HTMLImageElement) return node.alt;
    const label = node.getAttribute("aria-label");
    if (label?.trim() && node !== root) return ` ${label} `;
    return [...node.childNodes].map((child) => contentText(child, root)).join("");
  };
  const NAMED_BY_CONTENT = ["button", "heading", "listitem", "radio", "switch", "checkbox", "link"];
  const nameOf = (el: Element): string => {
    const ids = el.getAttribute("aria-labelledby");
    if (ids)
      return normalise(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    const label = el.getAttribute("aria-label");
    if (label?.trim()) return normalise(label);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return normalise([...labels].map((l) => l.textContent ?? "").join(" "));
    if (el instanceof HTMLFieldSetElement) return normalise(el.querySelector("legend")?.textContent ?? "");
    if (NAMED_BY_CONTENT.includes(roleOf(el))) return normalise(contentText(el, el));
    return normalise(el.getAttribute("title") ?? "");
  };
  const hiddenFromReaders = (el: Element) =>
    !el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]') !== null;

  const within = (scopes: Element[], selector: string): Element[] => {
    const found = new Set<Element>();
    for (const scope of scopes) for (const el of scope.querySelectorAll(selector)) found.add(el);
    return [...found];
  };
  const textOf = (el: Element) => normalise(el.textContent ?? "");
  const apply = (scopes: Element[], step: Step): Element[] => {
    switch (step.by) {
      case "css":
        return within(scopes, step.selector);
      case "testId":
        return within(scopes, `[data-testid="${CSS.escape(step.testId)}"]`);
      case "role":
        return within(scopes, "*").filter(
          (el) =>
            roleOf(el) === step.role &&
            !hiddenFromReaders(el) &&
            (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
        );
      case "text":
        // The innermost element whose text matches, as Playwright's text locators pick.
        return within(scopes, "*").filter(
          (el) =>
            !["SCRIPT", "STYLE"].includes(el.tagName) &&
            matches(textOf(el), step.text, step.exact) &&
            ![...el.children].some((child) => matches(textOf(child), step.text, step.exact)),
        );
      case "label":
        return within(scopes, "input, textarea, select, [aria-label], [aria-labelledby]").filter((el) =>
          matches(nameOf(el), step.text, step.exact),
        );
      case "hasText":
        return scopes.filter((el) => matches(textOf(el), step.text, false));
      case "first":
        return scopes.slice(0, 1);
    }
  };

  const elements = steps.reduce(apply, [document.documentElement]);
  return elements.map((el) => {
    const box = el.getBoundingClientRect();
    const attributes: Record<string, string | null> = {};
    for (const name of attributeNames) attributes[name] = el.getAttribute(name);
    return {
      // Only for an action: WebDriver refuses to hand back an element that a render removed
      // meanwhile, and a matcher needs none.
      ...(withElements ? { element: el } : {}),
      text: textOf(el),
      visible: box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden",
      checked: el instanceof HTMLInputElement ? el.checked : el.getAttribute("aria-checked") === "true",
      // As Playwright's toBeEmpty: no value in a field, no text elsewhere.
      empty:
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? el.value === ""
          : (el.textContent ?? "").trim() === "",
      attributes,
    };
  });
}
