#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster of its own: DATABASE_URL points at it while
# the command runs, and the cluster is stopped and deleted afterwards, whatever the command did.
# The server binaries come from PATH or Debian's /usr/lib/postgresql/<version>/bin, and are
# installed from Debian's packages when missing and running as root.
#   bash scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

server_bin_dir() {
  local initdb
  initdb=$(command -v initdb || printf '%s\n' /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)
  [[ -x $initdb ]] && dirname "$(readlink -f "$initdb")"
}

install_server() {
  echo "Installing PostgreSQL from Debian packages…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # Without this the package creates and starts a cluster of its own that would outlive CI.
  apt-get install -y -qq postgresql-common >/dev/null
  sed -ri 's/^#?\s*create_main_cluster\b.*$/create_main_cluster = false/' \
    /etc/postgresql-common/createcluster.conf
  apt-get install -y -qq postgresql >/dev/null
}

is_root() { [[ $(id -u) -eq 0 ]]; }

bin=$(server_bin_dir || true)
if [[ -z $bin ]]; then
  if ! is_root; then
    echo "PostgreSQL server not found: install it (apt-get install postgresql)." >&2
    exit 1
  fi
  install_server
  bin=$(server_bin_dir)
fi

# In /tmp: the postgres user must reach it, and a socket path has a short length limit.
dir=$(mktemp -d /tmp/liwu-postgres.XXXXXX)
owner=()
# initdb refuses to run as root, so the cluster belongs to Debian's postgres user.
if is_root; then
  id -u postgres >/dev/null 2>&1 ||
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  chown postgres "$dir"
  owner=(runuser -u postgres --)
fi

stop_cluster() {
  if [[ -f $dir/data/postmaster.pid ]]; then
    "${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
"${owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C --no-sync \
  >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
# Durability is of no use to a cluster deleted at the end; many test workers connect at once.
options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400"
options+=" -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
"${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$options" start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"

status=0
DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@" || status=$?
exit "$status"
