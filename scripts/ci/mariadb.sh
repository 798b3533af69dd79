#!/usr/bin/env bash
# Starts MariaDB on 127.0.0.1:3306 with the test user varn/varn, which the
# suites reach through VARN_TEST_MYSQL.
set -euo pipefail
mkdir -p /run/mysqld && chown mysql:mysql /run/mysqld
if ! mariadb -uroot -e 'select 1' >/dev/null 2>&1; then
  start-stop-daemon --start --oknodo --background --chuid mysql --exec /usr/sbin/mariadbd -- --bind-address=127.0.0.1
  for _ in $(seq 1 100); do mariadb -uroot -e 'select 1' >/dev/null 2>&1 && break; sleep 0.2; done
fi
mariadb -uroot -e "CREATE USER IF NOT EXISTS 'varn'@'127.0.0.1' IDENTIFIED BY 'varn'; GRANT ALL ON *.* TO 'varn'@'127.0.0.1' WITH GRANT OPTION; FLUSH PRIVILEGES;"
echo "mariadb ready on 127.0.0.1:3306"
