#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service tests.
#   pg-temp.sh           start one; stdout gets PG_TEMP_DIR=... and TEST_DATABASE_URL=...
#   pg-temp.sh stop DIR  stop it and delete its folder
# Installs Debian's postgresql package first when no initdb is found (as root only).
set -euo pipefail

log() { echo "pg-temp: $*" >&2; }

find_bin() {
  local found
  found=$(command -v initdb 2>/dev/null || true)
  if [[ -z "$found" ]]; then
    found=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  fi
  [[ -n "$found" ]] && dirname "$(readlink -f "$found")"
}

# Runs a PostgreSQL program as the cluster's owner: initdb and postgres refuse root.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [[ "${1:-}" == "stop" ]]; then
  dir=${2:?usage: pg-temp.sh stop DIR}
  [[ -f "$dir/.sorvel-pg-temp" ]] || { log "$dir is not a pg-temp folder"; exit 1; }
  bin=$(find_bin)
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >&2 || true
  rm -rf -- "$dir"
  exit 0
fi

bin=$(find_bin || true)
if [[ -z "$bin" ]]; then
  if [[ $(id -u) -ne 0 ]]; then
    log "initdb not found; install PostgreSQL (Debian: apt-get install postgresql)"
    exit 1
  fi
  log "installing Debian's postgresql package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  bin=$(find_bin || true)
  [[ -n "$bin" ]] || { log "initdb still not found after installing postgresql"; exit 1; }
fi

if [[ $(id -u) -eq 0 ]] && ! id postgres >/dev/null 2>&1; then
  useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
fi

# As root the folder must be reachable by the postgres user, so not under a private TMPDIR.
if [[ $(id -u) -eq 0 ]]; then base=/tmp; else base=${TMPDIR:-/tmp}; fi
dir=$(mktemp -d "$base/sorvel-pg.XXXXXX")
touch "$dir/.sorvel-pg-temp"
[[ $(id -u) -eq 0 ]] && chown postgres "$dir"
chmod 700 "$dir"

as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C --no-sync >&2

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

started=""
for _ in 1 2 3; do
  port=$(free_port)
  if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >&2; then
    started=yes
    break
  fi
done
if [[ -z "$started" ]]; then
  log "PostgreSQL did not start; see $dir/server.log"
  cat "$dir/server.log" >&2 || true
  exit 1
fi

as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres sorvel_test >&2
echo "PG_TEMP_DIR=$dir"
echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/sorvel_test"
