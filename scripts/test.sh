#!/usr/bin/env bash
# Every test, in order: lint and format with the layer rules and unused code, types, unit tests,
# browser tests in Chromium (the emulated GPS, then the replayed one), then the phone journeys
# in WebKit (one browser at a time).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-webkit.sh
npm run lint
npx tsc --noEmit
npx vitest run
npx playwright test
npx playwright test -c playwright.replay.config.ts
npx playwright test -c playwright.webkit.config.ts
