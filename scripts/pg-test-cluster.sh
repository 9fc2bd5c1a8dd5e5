#!/usr/bin/env bash
# A throwaway PostgreSQL + PostGIS cluster on 127.0.0.1, for tests and benchmarks.
#
#   scripts/pg-test-cluster.sh run [--port N] -- CMD...  start, run CMD with TEST_DATABASE_URL set, stop
#   scripts/pg-test-cluster.sh start [--port N] [--durable] [--owner PID]
#                                                             start; prints the URL, then the folder;
#                                                             with --owner, stops itself once PID is gone
#   scripts/pg-test-cluster.sh stop DIR                       stop the cluster in DIR and remove DIR
#
# The cluster lives in a temporary folder, listens only on loopback (a free port unless --port),
# trusts local connections and holds one database "salvora" with the postgis and unaccent
# extensions (tests copy it as a template). As root it runs as the "postgres" user, since initdb
# refuses root. Without --durable it skips fsync: nothing in it has to outlive the machine.
set -euo pipefail

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ]; then echo "$PG_BINDIR"; return; fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -n -r); do
    if [ -x "$d/initdb" ]; then echo "$d"; return; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  return 1
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local port="" durable=0 owner=""
  while [ $# -gt 0 ]; do
    case "$1" in
      --port) port="$2"; shift 2 ;;
      --durable) durable=1; shift ;;
      --owner) owner="$2"; shift 2 ;;
      *) echo "unknown option $1" >&2; exit 2 ;;
    esac
  done
  local bin
  if ! bin="$(find_bindir)"; then
    echo "no PostgreSQL binaries found (Debian: apt-get install postgresql postgresql-15-postgis-3)" >&2
    exit 3
  fi
  local dir
  dir="$(mktemp -d "${TMPDIR:-/tmp}/salvora-pg-XXXXXX")"
  mkdir -p "$dir/data" "$dir/sock"
  if [ "$(id -u)" = 0 ]; then chown -R postgres:postgres "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  local opts="-c listen_addresses=127.0.0.1 -k $dir/sock -c max_connections=300"
  # Tests run several clusters side by side on a shared machine: the default small cache will do.
  # The durable kind is the benchmark's, sized like a modest server.
  if [ "$durable" = 0 ]; then opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  else opts="$opts -c shared_buffers=256MB"; fi
  local tries=0
  while :; do
    local p="${port:-$(free_port)}"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "-p $p $opts" -w -t 60 start >/dev/null; then
      port="$p"
      break
    fi
    tries=$((tries + 1))
    # Another process may have taken the port between the probe and the start.
    if [ -n "${port:-}" ] || [ "$tries" -ge 5 ]; then
      cat "$dir/server.log" >&2 || true
      rm -rf "$dir"
      exit 1
    fi
  done
  "$bin/psql" -qX -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$port" -U postgres -d postgres \
    -c 'CREATE DATABASE salvora' >/dev/null
  "$bin/psql" -qX -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$port" -U postgres -d salvora \
    -c 'CREATE EXTENSION postgis' -c 'CREATE EXTENSION unaccent' >/dev/null
  if [ -n "$owner" ]; then
    # A test run that is killed never reaches its teardown: the cluster goes when its owner does.
    (
      trap '' HUP
      while kill -0 "$owner" 2>/dev/null && [ -d "$dir/data" ]; do sleep 2; done
      [ -d "$dir/data" ] && stop "$dir"
    ) </dev/null >/dev/null 2>&1 &
  fi
  echo "postgres://postgres@127.0.0.1:$port/salvora"
  echo "$dir"
}

stop() {
  local dir="$1"
  [ -d "$dir/data" ] || { echo "no cluster in $dir" >&2; exit 1; }
  local bin
  bin="$(find_bindir)"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

cmd="${1:-}"
shift || true
case "$cmd" in
  start) start "$@" ;;
  stop) stop "$@" ;;
  run)
    args=()
    while [ $# -gt 0 ] && [ "$1" != "--" ]; do args+=("$1"); shift; done
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || { echo "usage: $0 run [--port N] -- CMD..." >&2; exit 2; }
    out="$(start "${args[@]+"${args[@]}"}")"
    url="$(echo "$out" | sed -n 1p)"
    dir="$(echo "$out" | sed -n 2p)"
    trap 'stop "$dir"; exit 130' INT TERM
    echo "PostgreSQL test cluster: $url" >&2
    set +e
    TEST_DATABASE_URL="$url" "$@"
    rc=$?
    stop "$dir"
    exit "$rc"
    ;;
  *)
    sed -n '2,14p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac
