const { rmSync } = require('node:fs');

module.exports = async () => {
  const runDir = process.env.MEADOWKEEP_JEST_RUN_DIR;
  if (runDir) rmSync(runDir, { recursive: true, force: true });
};
