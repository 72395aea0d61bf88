# Starts a PostgreSQL for the backend's tests and exports TEST_DATABASE_URL.
# Meant to be sourced (`source .ci/postgres.sh`): installs Debian's postgresql
# when no server binaries are found, runs a private cluster in its own data
# folder that listens on 127.0.0.1 only, and creates a user (allowed to create
# databases, so each test run can make its own) and a database. Running it
# again reuses the running cluster.
#
# Settings: KELVOSPAN_PG_DIR (data folder, default /tmp/kelvospan-pg),
# KELVOSPAN_PG_PORT (default 55432).

_kpg_main() {
  local dir="${KELVOSPAN_PG_DIR:-/tmp/kelvospan-pg}"
  local port="${KELVOSPAN_PG_PORT:-55432}"
  local user=kelvospan password=kelvospan db=kelvospan_test
  local bin=""

  _kpg_find_bin() {
    if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
      dirname "$(readlink -f "$(command -v pg_ctl)")"
      return 0
    fi
    local d
    d="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
    [ -n "$d" ] && [ -x "$d/pg_ctl" ] && echo "$d"
  }

  bin="$(_kpg_find_bin)"
  if [ -z "$bin" ]; then
    if [ "$(id -u)" != "0" ]; then
      echo "postgres.sh: no PostgreSQL found and not root to install it" >&2
      return 1
    fi
    echo "postgres.sh: installing Debian's postgresql" >&2
    apt-get update -qq >/dev/null 2>&1 || { echo "postgres.sh: apt-get update failed" >&2; return 1; }
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null 2>&1 ||
      { echo "postgres.sh: apt-get install postgresql failed" >&2; return 1; }
    bin="$(_kpg_find_bin)"
    [ -n "$bin" ] || { echo "postgres.sh: postgresql installed but no pg_ctl found" >&2; return 1; }
  fi

  # initdb and the server refuse to run as root: use the postgres account then.
  local owner
  owner="$(id -un)"
  if [ "$(id -u)" = "0" ]; then
    owner=postgres
    id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/sh postgres
  fi
  _kpg_run() {
    if [ "$owner" = "$(id -un)" ]; then "$@"; else runuser -u "$owner" -- "$@"; fi
  }

  mkdir -p "$dir"
  [ "$owner" != "$(id -un)" ] && chown "$owner" "$dir"
  chmod 700 "$dir"
  if [ ! -s "$dir/PG_VERSION" ]; then
    _kpg_run "$bin/initdb" -D "$dir" -U postgres --auth-local=trust --auth-host=scram-sha-256 -E UTF8 >"$dir.initdb.log" 2>&1 ||
      { echo "postgres.sh: initdb failed, see $dir.initdb.log" >&2; return 1; }
  fi
  if ! _kpg_run "$bin/pg_ctl" -D "$dir" status >/dev/null 2>&1; then
    _kpg_run "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c max_connections=200" \
      start >/dev/null 2>&1 || { echo "postgres.sh: the server did not start, see $dir/server.log" >&2; return 1; }
  fi

  local psql=("$bin/psql" -X -q -v ON_ERROR_STOP=1 -h "$dir" -p "$port" -U postgres -d postgres)
  _kpg_run "${psql[@]}" >/dev/null <<SQL || { echo "postgres.sh: could not create the test user and database" >&2; return 1; }
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$user') THEN
    CREATE ROLE $user LOGIN CREATEDB PASSWORD '$password';
  END IF;
END \$\$;
SELECT 'CREATE DATABASE $db OWNER $user' WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = '$db') \gexec
SQL

  export TEST_DATABASE_URL="postgres://$user:$password@127.0.0.1:$port/$db"
  echo "postgres.sh: PostgreSQL ready, TEST_DATABASE_URL=$TEST_DATABASE_URL" >&2
}

_kpg_main
_kpg_status=$?
unset -f _kpg_main _kpg_find_bin _kpg_run
# shellcheck disable=SC2317 # `return` applies when sourced, `exit` when run directly
return $_kpg_status 2>/dev/null || exit $_kpg_status
