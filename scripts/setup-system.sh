#!/usr/bin/env bash
# Installs what npm cannot bring: Debian's chromium for the browser tests, nginx for the production-config
# check, PostgreSQL for the server tests on the second engine, a CJK font so the browser lays out Chinese text
# as phones do, and the compiler that builds the SQLite binding. Does nothing when all are present; as root it runs apt-get, otherwise it prints the one command to run
# and stops with a non-zero status.
#   --print   never install, only say what is missing (exit 1 when something is)
set -euo pipefail

# Where the tools are looked for; nginx lives in sbin, which a normal user's PATH often lacks.
search_path="${QM_SETUP_PATH:-$PATH:/usr/sbin:/sbin}"
have() { PATH="$search_path" command -v "$1" >/dev/null 2>&1; }

has_cjk_font() {
  if have fc-list; then
    [ -n "$(PATH="$search_path" fc-list :lang=zh family 2>/dev/null)" ]
  else
    return 1
  fi
}

need=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2; exit 1; }
else
  have chromium || need+=(chromium)
fi
have nginx || need+=(nginx)
# The tests start their own throwaway cluster with the server's programs, which live outside PATH on Debian.
pg_lib="${QM_SETUP_PGLIB:-/usr/lib/postgresql}"
{ have initdb || ls "$pg_lib"/*/bin/initdb >/dev/null 2>&1; } || need+=(postgresql)
# fontconfig brings fc-list, which the check above and the browser both use to find the font.
has_cjk_font || need+=(fontconfig fonts-noto-cjk)
{ have python3 && have make && have g++; } || need+=(python3 make g++)

[ ${#need[@]} -eq 0 ] && exit 0

install="apt-get update && apt-get install -y --no-install-recommends ${need[*]}"
if [ "${1:-}" != "--print" ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} with apt-get"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}"
  exit 0
fi

echo "Missing system packages: ${need[*]}" >&2
if command -v apt-get >/dev/null 2>&1; then
  echo "Install them with:" >&2
  echo "  sudo sh -c '$install'" >&2
else
  echo "Install the equivalents of these Debian packages with your system's package manager." >&2
fi
exit 1
