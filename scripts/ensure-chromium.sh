#!/usr/bin/env bash
# Makes sure a Chromium exists for the browser tests; installs Debian's package when root.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
if node "$here/chromium.mjs" >/dev/null; then exit 0; fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "No Chromium found: installing Debian's chromium package..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  node "$here/chromium.mjs" >/dev/null && exit 0
fi
cat >&2 <<'MSG'
No Chromium found for the browser tests.
Install one (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at its executable.
MSG
exit 1
