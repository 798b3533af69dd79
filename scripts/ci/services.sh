#!/usr/bin/env bash
# Installs (from Debian's packages, when missing) and starts the services the
# engine and browser suites use: PostgreSQL and MariaDB on loopback, Chromium.
# Safe to run again: running services are left alone.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1 || need+=(postgresql)
command -v mariadbd >/dev/null 2>&1 || [ -x /usr/sbin/mariadbd ] || need+=(mariadb-server)
if [ ${#need[@]} -gt 0 ]; then
  echo "installing: ${need[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
fi
bash "$(dirname "$0")/postgres.sh"
bash "$(dirname "$0")/mariadb.sh"
