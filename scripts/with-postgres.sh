#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL cluster: made in a temporary
# folder owned by the system user "postgres" (PostgreSQL refuses to run as root), on a free local
# port, and stopped and removed afterwards, also when the command fails or is interrupted.
# Usage: scripts/with-postgres.sh COMMAND [ARGS...]
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "Usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

find_pg_bin() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  done
  return 1
}

if ! PG_BIN="$(find_pg_bin)"; then
  echo "PostgreSQL is not installed (no initdb found): apt-get install postgresql" >&2
  exit 1
fi

as_postgres() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

DIR="$(mktemp -d /tmp/tarnwell-pg.XXXXXX)"
if [ "$(id -u)" = 0 ]; then chown postgres: "$DIR"; fi
chmod 700 "$DIR"
CLUSTER="$DIR/cluster"
PORT="$(free_port)"

cleanup() {
  local status=$?
  as_postgres "$PG_BIN/pg_ctl" -D "$CLUSTER" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
  exit "$status"
}
trap cleanup EXIT INT TERM

as_postgres "$PG_BIN/initdb" -D "$CLUSTER" -A trust -U app >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log" >&2
  exit 1
}
as_postgres "$PG_BIN/pg_ctl" -D "$CLUSTER" -w -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off" -l "$DIR/server.log" start >/dev/null || {
  cat "$DIR/server.log" >&2
  exit 1
}

export DATABASE_URL="postgres://app@127.0.0.1:$PORT/postgres"
echo "PostgreSQL throwaway cluster on port $PORT" >&2
"$@"
