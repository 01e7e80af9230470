#!/usr/bin/env bash
# Every test: unit tests, then the suites that build and drive the app for real.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

npx jest
npm run --silent test:native
npm run --silent test:e2e
