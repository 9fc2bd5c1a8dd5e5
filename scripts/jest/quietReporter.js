/**
 * Jest's default reporter, keeping a test file's console output only when that file failed: a
 * passing run stays readable, and a failure still shows everything its file logged.
 */
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  onTestResult(test, result, aggregated) {
    const failed = result.numFailingTests > 0 || result.testExecError != null || result.failureMessage;
    super.onTestResult(test, failed ? result : { ...result, console: undefined }, aggregated);
  }
}

module.exports = QuietReporter;
