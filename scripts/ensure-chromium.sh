#!/usr/bin/env bash
# Browser tests need Debian's Chromium; no test tool downloads a browser of its own.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
	echo "[ensure-chromium] installing chromium with apt" >&2
	export DEBIAN_FRONTEND=noninteractive
	apt-get update -qq
	apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
	exit 0
fi

echo "Chromium is missing. Install it (Debian: sudo apt-get install chromium fonts-noto-color-emoji)" >&2
echo "or point CHROMIUM_PATH at a Chromium binary." >&2
exit 1
