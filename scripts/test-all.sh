#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find:
# types, lint, unit and contract tests, the build, then the browser tests.
# Ends with one line "N passed, N failed" over all test runs.
set -uo pipefail
cd "$(dirname "$0")/.."
out="$PWD/.e2e-out"
mkdir -p "$out"
rm -f "$out/unit.json" "$out/e2e.json" "$out/e2e-contract.json" "$out/e2e-contract-named.json"
status=0

step() {
  echo "== $1"
  shift
  "$@" || status=1
}

step "type check" npm run --silent typecheck
step "lint" npm run --silent lint
step "unit and contract tests" npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
if ! bash scripts/ensure-browser.sh; then
  status=1
elif step "build" npm run --silent build; then
  step "browser tests" npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
  # The engine's suites once more against a service that speaks the contract alone: the current user
  # answered `{}`, then `{"id", "name"}`. Where it and the stand-in differ, the contract decides.
  engine_suites=(e2e/sharedPhone.e2e.ts e2e/faults e2e/liveCard.e2e.ts e2e/weak)
  KOVRA_E2E_SERVICE=contract step "engine suites, contract-only service" \
    npx vitest run --config vitest.e2e.config.ts "${engine_suites[@]}" --reporter=default --reporter=json --outputFile.json="$out/e2e-contract.json"
  KOVRA_E2E_SERVICE=contract-named step "shared phone, contract-only service naming the user" \
    npx vitest run --config vitest.e2e.config.ts e2e/sharedPhone.e2e.ts --reporter=default --reporter=json --outputFile.json="$out/e2e-contract-named.json"
else
  echo "browser tests skipped: the build failed"
fi

node -e '
const fs = require("node:fs");
let passed = 0, failed = 0;
for (const f of process.argv.slice(1)) {
  if (!fs.existsSync(f)) continue;
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests;
  if (r.numTotalTestSuites > 0 && !r.success && r.numFailedTests === 0) failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
' "$out/unit.json" "$out/e2e.json" "$out/e2e-contract.json" "$out/e2e-contract-named.json"
exit $status
