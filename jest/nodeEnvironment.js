// Node's own test environment, keeping Node's fetch. The Expo preset installs its native fetch
// over the global one; tests that talk to a real local server need the real thing back.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      FormData: this.global.FormData,
      AbortController: this.global.AbortController,
    };
  }
}

module.exports = NodeWithFetchEnvironment;
