#!/usr/bin/env bash
# The browser tests and the bench drive Debian's Chromium. When none is found and
# the system's package manager can be used (root with apt), install it with its
# fonts; otherwise say the one command to run, and fail.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: installing Debian's chromium and fonts-dejavu-core with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
  exit 0
fi
echo "No Chromium found. Install it with: sudo apt-get install -y chromium fonts-dejavu-core (or set CHROMIUM_PATH)" >&2
exit 1
