#!/usr/bin/env bash
# The network soak (see scripts/soak-network.ts): needs root for network namespaces, taps and
# nftables; installs Debian's vde-switch, vde-wirefilter, nftables and openssl where missing.
# Not part of `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" -ne 0 ]; then
  echo "soak:network needs root (network namespaces, tap devices, nftables): not run."
  exit 0
fi
missing=()
command -v vde_switch >/dev/null || missing+=(vde-switch)
command -v wirefilter >/dev/null || missing+=(vde-wirefilter)
command -v nft >/dev/null || missing+=(nftables)
command -v openssl >/dev/null || missing+=(openssl)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y --no-install-recommends "${missing[@]}" || {
    apt-get update
    apt-get install -y --no-install-recommends "${missing[@]}"
  }
fi
# A hung phase cannot keep the run going past this.
exec timeout --signal=TERM 3600 npx tsx scripts/soak-network.ts
