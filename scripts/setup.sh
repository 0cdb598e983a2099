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
# Expo SDK 56 needs Node.js 20 or newer; Debian 12's own nodejs package is Node 18.
NODE_MAJOR=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$NODE_MAJOR" -lt 20 ]; then
  if [ "$NODE_MAJOR" -eq 0 ]; then echo "Node.js was not found." >&2; else echo "Node.js $(node -v) is too old." >&2; fi
  cat >&2 <<'HOW'
Node.js 20 or newer is needed. On Debian, install it from NodeSource:
  curl -fsSL https://deb.nodesource.com/setup_20.x | sudo -E bash -
  sudo apt-get install -y nodejs
or with nvm (https://github.com/nvm-sh/nvm): nvm install 20
(Debian 12's "apt-get install nodejs" gives Node 18, which is too old.)
HOW
  exit 1
fi
# npm ci also applies patches/ (patch-package, from the postinstall script).
npm ci --no-audit --no-fund
