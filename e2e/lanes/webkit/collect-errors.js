// The WebKit lane's error collector: WebDriver hands out no console, so each document keeps its
// own uncaught errors and unhandled rejections. The lane's build loads this before the app's
// first script (scripts/e2e-server.mjs --collect-errors), so errors during start-up count too.
(() => {
  if (window.journeyErrors) return;
  const errors = [];
  window.journeyErrors = errors;
  window.addEventListener("error", (e) => errors.push(String(e.error ?? e.message)));
  window.addEventListener("unhandledrejection", (e) => errors.push(`Unhandled rejection: ${e.reason}`));
})();
