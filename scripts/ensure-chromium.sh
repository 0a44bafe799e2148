#!/usr/bin/env bash
# Makes sure a Chromium new enough for the browser tests exists; as root, installs or updates
# Debian's package. Below 156 a new page in an offline context reports navigator.onLine as
# true, and the journeys that go offline fail there (the app is right, the emulation is not).
set -euo pipefail
MIN_CHROMIUM=156
here=$(cd "$(dirname "$0")" && pwd)

# The major version of the Chromium the tests would use; nothing when there is none.
major() {
  local found
  found=$(node "$here/chromium.mjs") || return 0
  "$found" --version 2>/dev/null | grep -oE '[0-9]+\.[0-9.]+' | head -n1 | cut -d. -f1
}

new_enough() {
  local version
  version=$(major)
  [ -n "$version" ] && [ "$version" -ge "$MIN_CHROMIUM" ]
}

if new_enough; then exit 0; fi
version=$(major)
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -n "$version" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is Chromium $version; the browser tests need $MIN_CHROMIUM or newer." >&2
  else
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable Chromium." >&2
  fi
  exit 1
fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  if [ -n "$version" ]; then
    echo "Chromium $version is older than $MIN_CHROMIUM: updating Debian's chromium package..."
  else
    echo "No Chromium found: installing Debian's chromium package..."
  fi
  # Fresh lists first: stale ones install an old Chromium.
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  if new_enough; then exit 0; fi
  version=$(major)
fi
if [ -n "$version" ]; then
  cat >&2 <<MSG
Chromium $version is too old for the browser tests: they need $MIN_CHROMIUM or newer.
Update it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install chromium) or point CHROMIUM_PATH at a newer one.
MSG
else
  cat >&2 <<'MSG'
No Chromium found for the browser tests.
Install one (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at its executable.
MSG
fi
exit 1
