#!/usr/bin/env bash
# A throw-away redis-server on loopback for the Redis test suites and benches, without persistence.
#   scripts/redis_server.sh start DIR   -> prints the REDIS_URL on its last line
#   scripts/redis_server.sh stop DIR
set -euo pipefail
cmd=${1:?start or stop}
dir=${2:?server folder}

command -v redis-server >/dev/null 2>&1 || { echo "redis-server not found (install Debian's redis-server)" >&2; exit 1; }

case "$cmd" in
  start)
    mkdir -p "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    # Nothing is saved: no snapshot, no append-only file; its working folder is this one.
    redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no \
      --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --databases 64
    for _ in $(seq 1 100); do
      redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1 && break
      sleep 0.1
    done
    redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null
    echo "$port" >"$dir/port"
    echo "redis://127.0.0.1:$port"
    ;;
  stop)
    if [ -f "$dir/port" ]; then
      redis-cli -h 127.0.0.1 -p "$(cat "$dir/port")" shutdown nosave >/dev/null 2>&1 || true
    fi
    if [ -f "$dir/redis.pid" ]; then
      pid=$(cat "$dir/redis.pid")
      for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
      kill -9 "$pid" 2>/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
