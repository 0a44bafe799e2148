#!/usr/bin/env bash
# Makes sure the WebKit lane's tools exist; installs Debian's packages when root.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
if node "$here/webkit.mjs" >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "WebKit lane tools missing: installing Debian's webkit2gtk-driver, xvfb and locales..."
  apt-get update -qq
  # --no-upgrade: only what is missing; a package already there stays at its version.
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-upgrade webkit2gtk-driver xvfb locales >/dev/null
  node "$here/webkit.mjs" >/dev/null 2>&1 && exit 0
fi
node "$here/webkit.mjs" >/dev/null || true
cat >&2 <<'MSG'
The WebKit lane needs WebKitGTK's WebDriver server and MiniBrowser, Xvfb and the locale sources.
Install them (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb locales), or point
MINIBROWSER_PATH at a MiniBrowser.
MSG
exit 1
