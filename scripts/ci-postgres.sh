#!/usr/bin/env bash
# Makes PostgreSQL's server programs (initdb, pg_ctl) available to the server tests, which start
# their own throwaway cluster on a free loopback port and stop it at the end. Installs Debian's
# "postgresql" package when no binaries are found. With CI set, the tests fail without them.
set -euo pipefail

as_root() {
  if [ "$(id -u)" = "0" ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "need root to run: $*" >&2
    return 1
  fi
}

pg_bin() {
  if [ -n "${NELVO_PG_BIN:-}" ] && [ -x "$NELVO_PG_BIN/initdb" ]; then echo "$NELVO_PG_BIN"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; return; fi
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; fi
}

if [ -z "$(pg_bin)" ]; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql
fi
bin=$(pg_bin)
if [ -z "$bin" ]; then
  echo "PostgreSQL binaries still missing after installing postgresql" >&2
  exit 1
fi
# Under root the tests run the server as the "postgres" account, which the package creates.
if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
  echo "running as root needs the postgres account (created by Debian's postgresql package)" >&2
  exit 1
fi
echo "PostgreSQL for the server tests: $("$bin/postgres" --version) in $bin"
