#!/usr/bin/env bash
# Makes PostgreSQL's server programs (initdb, pg_ctl) available to the server tests, which start
# their own throwaway cluster on a free loopback port and stop it at the end. Installs Debian's
# "postgresql" package when no binaries are found (the PostgreSQL part of scripts/test-needs.mjs).
# With CI set, the tests fail without them.
set -euo pipefail
exec node "$(dirname "$0")/test-needs.mjs" postgresql
