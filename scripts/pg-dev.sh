#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for development and tests, and prints its address:
#   scripts/pg-dev.sh              start in a new temporary folder; prints the URL, then the folder
#   scripts/pg-dev.sh stop FOLDER  stop that cluster and remove its folder
# QM_PG_DIR picks the folder (it must be empty or absent); QM_PG_PORT the port (default: a free one).
# The cluster trusts connections from this machine only and writes without syncing: it holds nothing to keep.
# PostgreSQL refuses to run as root, so as root it runs as the `postgres` account (or `nobody`).
set -euo pipefail

bindir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v pg_ctl)")"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] || { echo "PostgreSQL is not installed: run scripts/setup-system.sh" >&2; exit 1; }
  echo "$found"
}
BIN=$(bindir)

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    local user=postgres
    id "$user" >/dev/null 2>&1 || user=nobody
    runuser -u "$user" -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = "stop" ]; then
  dir=${2:?usage: scripts/pg-dev.sh stop FOLDER}
  [ -f "$dir/data/PG_VERSION" ] || { echo "$dir holds no cluster" >&2; exit 1; }
  as_owner "$BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

dir=${QM_PG_DIR:-$(mktemp -d "${TMPDIR:-/tmp}/qm-pg.XXXXXX")}
mkdir -p "$dir"
port=${QM_PG_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")}
if [ "$(id -u)" -eq 0 ]; then
  user=postgres
  id "$user" >/dev/null 2>&1 || user=nobody
  chown "$user" "$dir"
fi
chmod 700 "$dir"

as_owner "$BIN/initdb" -D "$dir/data" -U quillmere -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start -o \
  "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=600 \
   -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=128MB" >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
"$BIN/psql" -q -h 127.0.0.1 -p "$port" -U quillmere -d postgres -c 'CREATE DATABASE quillmere' >/dev/null

echo "postgres://quillmere@127.0.0.1:$port/quillmere"
echo "$dir"
# Said to a person at a terminal; a script reading the two lines knows the folder already.
if [ -t 1 ]; then echo "Stop it with: scripts/pg-dev.sh stop $dir" >&2; fi
