#!/bin/sh
# Makes sure the PostgreSQL 15 server binaries that the backend tests start are present.
# The tests start and stop their own throwaway server; nothing here starts one.
#   scripts/pg15.sh          install when missing (as root), else say what to run
#   scripts/pg15.sh --check  only report
set -eu

BIN_DIR="${PG_BIN_DIR:-/usr/lib/postgresql/15/bin}"

if [ -x "$BIN_DIR/initdb" ] && [ -x "$BIN_DIR/pg_ctl" ]; then
  echo "PostgreSQL 15 found in $BIN_DIR"
  exit 0
fi

if [ "${1:-}" = "--check" ]; then
  echo "PostgreSQL 15 is missing ($BIN_DIR/initdb). Install: apt-get update && apt-get install -y postgresql-15" >&2
  exit 1
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "PostgreSQL 15 is missing. As root run: apt-get update && apt-get install -y postgresql-15" >&2
  exit 1
fi

apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql-15
echo "PostgreSQL 15 installed in $BIN_DIR"
