#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or older than package-lock.json
# or the patches, so `npm run demo` and `npm test` work on a fresh clone. `npm ci` runs
# our postinstall, which applies patches/ (patch-package) and fails if one does not apply.
set -euo pipefail
cd "$(dirname "$0")/.."
# Two at once (two demos started on a fresh clone): the second waits for the first's
# install instead of running its own into the same node_modules. flock is util-linux's.
if command -v flock >/dev/null; then
  exec 9<package-lock.json
  flock 9
fi
stamp=node_modules/.velko-lock.sha256
want=$(cat package-lock.json patches/*.patch | sha256sum | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages (npm ci)..." >&2
  npm ci --no-audit --no-fund >&2
  echo "$want" > "$stamp"
fi
