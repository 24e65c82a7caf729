#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on a free port for the tests and prints its URL;
# `pause DIR` takes it away as a crash would and `resume DIR` brings it back on the same port (outage
# tests); `stop DIR` stops it and removes it. The cluster runs as the postgres user (initdb refuses root).
set -euo pipefail

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] || { echo "PostgreSQL server binaries not found" >&2; exit 1; }
  echo "$dir"
}

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start_server() {
  local dir=$1
  as_pg "$(pg_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-p $(cat "$dir/port") -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" \
    start >/dev/null
}

case "${1:-}" in
  start)
    dir=${2:?usage: start DIR}
    bin=$(pg_bin)
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
    echo "$port" >"$dir/port"
    start_server "$dir"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  pause)
    # The server goes away as in a crash, keeping its data; `resume` brings it back on the same port.
    dir=${2:?usage: pause DIR}
    as_pg "$(pg_bin)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null
    ;;
  resume)
    dir=${2:?usage: resume DIR}
    start_server "$dir"
    ;;
  stop)
    dir=${2:?usage: stop DIR}
    as_pg "$(pg_bin)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR | pause DIR | resume DIR | stop DIR" >&2
    exit 2
    ;;
esac
