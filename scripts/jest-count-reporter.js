// Writes the run's totals where the test driver can add them to the other runners' counts.
const fs = require('fs');

class CountReporter {
  onRunComplete(_contexts, results) {
    const out = process.env.KIOSK_COUNT_FILE;
    if (!out) return;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    fs.writeFileSync(out, JSON.stringify({ passed: results.numPassedTests, failed }));
  }
}
module.exports = CountReporter;
