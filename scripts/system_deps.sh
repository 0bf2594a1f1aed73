#!/usr/bin/env bash
# The browser tests need Chromium and fonts for Chinese text and emoji. As root on Debian they are
# installed here; anywhere else this says what to install.
set -uo pipefail
chromium=${CHROMIUM_PATH:-/usr/bin/chromium}
packages=(chromium fonts-noto-cjk fonts-noto-color-emoji)
missing=()
for p in "${packages[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$chromium" ]; then
  missing=("${missing[@]/chromium/}")
fi
[ -z "$(echo "${missing[@]}" | tr -d ' ')" ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing ${missing[*]} ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null && exit 0
  echo "apt-get could not install: ${missing[*]}" >&2
  exit 1
fi
echo "The browser tests need: ${missing[*]} (Debian package names). Install them, or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
