#!/usr/bin/env bash
# Starts the packaged PostgreSQL cluster on 127.0.0.1:5432 with the test role
# varn/varn (superuser), which the suites reach through VARN_TEST_PG.
set -euo pipefail
ver=$(ls /etc/postgresql | sort -n | tail -1)
pg_lsclusters -h | grep -q " online" || pg_ctlcluster --skip-systemctl-redirect "$ver" main start
for _ in $(seq 1 50); do runuser -u postgres -- psql -qtAc 'select 1' >/dev/null 2>&1 && break; sleep 0.2; done
runuser -u postgres -- psql -qtAc "DO \$\$BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname='varn') THEN CREATE ROLE varn LOGIN SUPERUSER PASSWORD 'varn'; END IF; END\$\$" >/dev/null
echo "postgres ready on 127.0.0.1:5432"
