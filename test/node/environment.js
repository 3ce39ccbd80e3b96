const { TestEnvironment } = require('jest-environment-node');

/**
 * Plain Node, plus `hostProcess`: the real process object, so a test can
 * listen for unhandled promise rejections (the sandbox's `process` never
 * sees them).
 */
module.exports = class NodeWithHostProcess extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.hostProcess = process;
  }
};
