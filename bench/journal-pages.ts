// The journal benches' way into their pages: each call runs one method of the page's bench
// object in a fresh load of the page, so that no connection or worker is left over.
import type { Page } from "@playwright/test";

type Methods<B> = { [K in keyof B]: (...args: never[]) => Promise<unknown> };

export function benchIn<B extends Methods<B>>(page: Page, url: string, global: string) {
  return async <K extends keyof B & string>(
    name: K,
    ...args: Parameters<B[K]>
  ): Promise<Awaited<ReturnType<B[K]>>> => {
    await page.goto(url);
    await page.waitForFunction(
      (key) => typeof (window as unknown as Record<string, unknown>)[key] === "object",
      global,
    );
    return page.evaluate(
      ([key, method, values]) => {
        const bench = (
          window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>
        )[key];
        return bench?.[method]?.(...(values as unknown[]));
      },
      [global, name, args] as const,
    ) as Promise<Awaited<ReturnType<B[K]>>>;
  };
}
