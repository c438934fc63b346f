#!/usr/bin/env bash
# `npm start` as a person runs it, on an empty data folder: it builds what is missing, seeds the
# demo, serves the app, the console and the API on the Node it was started with, and stops
# cleanly (exit 0) on SIGTERM to the server process.
set -euo pipefail
dir=$(mktemp -d)
log="$dir/start.log"
token=smoke-test-metrics-token
cleanup() { [ -n "${pid:-}" ] && kill -KILL "$pid" 2>/dev/null; rm -rf "$dir"; }
trap cleanup EXIT

DATA_DIR="$dir/data" PORT=0 HOST=127.0.0.1 METRICS_TOKEN=$token npm start >"$log" 2>&1 &
pid=$!
url=
for _ in $(seq 1 300); do
  url=$(grep -oE 'listening on http://127\.0\.0\.1:[0-9]+' "$log" | head -n 1 | cut -d' ' -f3 || true)
  [ -n "$url" ] && break
  kill -0 "$pid" 2>/dev/null || break
  sleep 1
done
if [ -z "$url" ]; then
  cat "$log"
  echo "smoke: npm start did not listen" >&2
  exit 1
fi
fail() {
  cat "$log"
  echo "smoke: $1" >&2
  exit 1
}
# Whole answers into a variable first: `curl | grep -q` fails under pipefail when grep stops
# reading before curl has written everything.
page() { curl -fsS "$@" || true; }
[[ "$(page "$url/readyz")" == *'"status":"OK"'* ]] || fail '/readyz'
[[ "$(page -H 'Accept: text/html' "$url/")" == *'<html'* ]] || fail 'the web app'
[[ "$(page -H 'Accept: text/html' "$url/admin/")" == *'<html'* ]] || fail 'the console'
[ "$(curl -sS -o /dev/null -w '%{http_code}' "$url/api/commodity/getall")" = 401 ] || fail 'API without a token'
running=$(page -H "Authorization: Bearer $token" "$url/metrics" | grep -oE '^vendor_club_build_info\{[^}]*node="v[0-9.]+"' | grep -oE 'v[0-9.]+')
[ "$running" = "$(node --version)" ] || fail "the server runs on $running, not $(node --version)"
# The server itself, not npm: npm answers a signal by ending with it, whatever its child did.
kill -TERM "$(cat "$dir/data/server.pid")"
status=0
wait "$pid" || status=$?
pid=
[ "$status" = 0 ] || fail "npm start exited with $status after SIGTERM"
[ ! -e "$dir/data/server.pid" ] || fail 'the server left its mark: it did not exit cleanly'
echo "smoke: npm start served on Node $running and stopped cleanly"
