#!/usr/bin/env bash
# Every test, in order: lint and format, types, unit tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
npx biome check .
npx tsc --noEmit
npx vitest run
npx playwright test
