#!/usr/bin/env bash
# Browser tests drive Debian's Chromium; Playwright's own browser download is not available here.
# The colour emoji font lets screenshots show reactions and emoji in messages.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  exit 0
fi
if command -v chromium >/dev/null 2>&1; then
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  SUDO="sudo"
fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update </dev/null
$SUDO apt-get install -y chromium fonts-noto-color-emoji </dev/null
command -v chromium >/dev/null
