#!/usr/bin/env bash
# Installs the project on a fresh Debian machine: Node packages from the lock file and,
# with --with-browser, Debian's Chromium and ffmpeg for the browser tests.
set -eu
cd "$(dirname "$0")/.."
if [ "${1:-}" = "--with-browser" ]; then
  if ! command -v chromium >/dev/null 2>&1 || ! command -v ffmpeg >/dev/null 2>&1; then
    SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium ffmpeg >/dev/null
  fi
fi
if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20 or newer is needed (apt-get install nodejs npm)" >&2
  exit 1
fi
npm ci --no-audit --no-fund
