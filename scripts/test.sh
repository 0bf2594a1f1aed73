#!/usr/bin/env bash
# Runs every check and test of Vantorel and ends with one line: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/system_deps.sh || exit 1

results=$(mktemp -d)
failed_steps=()
step() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed_steps+=("$name")
}

step typecheck npm run --silent typecheck
step lint npm run --silent lint
step format npm run --silent format:check
# Day bounds are local, so the unit tests run in two time zones.
for tz in UTC Asia/Shanghai; do
  step "unit tests ($tz)" env TZ="$tz" npx vitest run --reporter=default --reporter=json \
    --outputFile.json="$results/unit-${tz//\//-}.json"
done
# A small run of the store benchmark, so that a broken benchmark fails here, not unseen.
step "store benchmark (small)" npm run --silent bench -- --sizes 1000
step "browser tests" env PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json

node scripts/count_results.mjs "$results"
status=$?
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "failed steps: ${failed_steps[*]}" >&2
  status=1
fi
node scripts/count_results.mjs "$results" --line
exit $status
