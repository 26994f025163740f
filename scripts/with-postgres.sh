#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster of its own: DATABASE_URL points at it while
# the command runs, and the cluster is stopped and deleted afterwards, whatever the command did.
# The server binaries come from PATH or Debian's /usr/lib/postgresql/<version>/bin, and are
# installed from Debian's packages when missing and running as root.
#   bash scripts/with-postgres.sh npx vitest run --project server
# With --standby the cluster is a primary and a streaming standby that acknowledges every commit
# before the primary does, with durability on: DATABASE_URL names both hosts, primary first, for
# the read-write one; DATABASE_READ_URL names the standby; DATABASE_FAILOVER is a script that stops
# the primary at once, as a crash would, and promotes the standby.
#   bash scripts/with-postgres.sh --standby npm start
set -euo pipefail

standby=false
if [[ ${1-} == --standby ]]; then
  standby=true
  shift
fi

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

# The servers' data directories, primary first.
servers=(primary)
$standby && servers+=(standby)

stop_cluster() {
  local name
  for name in "${servers[@]}"; do
    if [[ -f $dir/$name/postmaster.pid ]]; then
      "${owner[@]}" "$bin/pg_ctl" -D "$dir/$name" -m immediate stop >/dev/null 2>&1 || true
    fi
  done
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

free_port() {
  node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# as_owner COMMAND...: runs it as the cluster's owner; on failure prints its log and ends the script.
as_owner() {
  local log=$dir/$1.log
  shift
  "${owner[@]}" "$@" >"$log" 2>&1 || {
    cat "$log" >&2
    exit 1
  }
}

# start_server NAME PORT OPTIONS: starts the server of data directory NAME and waits for it.
start_server() {
  as_owner "$1-start" "$bin/pg_ctl" -D "$dir/$1" -l "$dir/$1.log" -w \
    -o "-p $2 -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 $3" start
}

primary_port=$(free_port)
options=""
initdb_options=()
if ! $standby; then
  # Durability is of no use to a cluster deleted at the end; many test workers connect at once.
  options="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  initdb_options=(--no-sync)
fi
as_owner initdb "$bin/initdb" -D "$dir/primary" -U postgres -A trust -E UTF8 --locale=C \
  "${initdb_options[@]}"
url="postgres://postgres@127.0.0.1:$primary_port"

if $standby; then
  standby_port=$(free_port)
  # A commit is answered once the standby has it on disk, so losing the primary loses no answered
  # write. Only the primary's start has this setting: a promoted standby has none to wait for.
  start_server primary "$primary_port" "-c synchronous_standby_names=standby"
  # The slot keeps the WAL the standby has not received; -R makes the copy follow the primary.
  as_owner basebackup "$bin/pg_basebackup" -D "$dir/standby" -R -C -S standby -X stream \
    -d "host=127.0.0.1 port=$primary_port user=postgres application_name=standby"
  start_server standby "$standby_port" ""
  pg_ctl_as_owner="$(printf '%q ' "${owner[@]}" "$bin/pg_ctl")"
  cat >"$dir/failover" <<SCRIPT
#!/usr/bin/env bash
set -euo pipefail
$pg_ctl_as_owner -D $(printf %q "$dir/primary") -m immediate stop >/dev/null
$pg_ctl_as_owner -D $(printf %q "$dir/standby") -w promote >/dev/null
SCRIPT
  chmod +x "$dir/failover"
  export DATABASE_READ_URL="postgres://postgres@127.0.0.1:$standby_port/postgres"
  export DATABASE_FAILOVER="$dir/failover"
  url+=",127.0.0.1:$standby_port/postgres?target_session_attrs=read-write"
  where="primary on 127.0.0.1:$primary_port, standby on 127.0.0.1:$standby_port"
else
  start_server primary "$primary_port" "$options"
  url+=/postgres
  where="on 127.0.0.1:$primary_port"
fi
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') $where"

status=0
DATABASE_URL=$url "$@" || status=$?
exit "$status"
