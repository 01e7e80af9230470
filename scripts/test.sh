#!/usr/bin/env bash
# Every test: unit tests, then the suites that build and drive the app for real.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

npx jest
for suite in test:native test:e2e; do
  if node -e "process.exit(require('./package.json').scripts['$suite'] ? 0 : 1)"; then
    npm run --silent "$suite"
  fi
done
