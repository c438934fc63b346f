#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on 127.0.0.1 for the test suite and prints its address.
# Usage: .ci/postgres.sh DIR PORT
# fsync is off for test speed; PG_DURABLE=1 leaves it on (benchmarks of registrations need it).
set -euo pipefail
dir=${1:-/tmp/vendor-club-pg}
port=${2:-55432}
durability="-c fsync=off"
[ "${PG_DURABLE:-}" = 1 ] && durability=""

bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
if ! id postgres >/dev/null 2>&1; then
  useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
fi
if [ ! -f "$dir/PG_VERSION" ]; then
  rm -rf "$dir"
  mkdir -p "$dir"
  chown postgres "$dir"
  runuser -u postgres -- "$bin/initdb" -D "$dir" -U postgres --auth=trust -E UTF8 >/dev/null
fi
if ! runuser -u postgres -- "$bin/pg_ctl" -D "$dir" status >/dev/null 2>&1; then
  runuser -u postgres -- "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w \
    -o "-p $port -k /tmp -c listen_addresses=127.0.0.1 -c max_connections=300 $durability" start >/dev/null
fi
echo "postgres://postgres@127.0.0.1:$port/postgres"
