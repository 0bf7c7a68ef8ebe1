// Every temporary folder a test run makes (the spawned backends' data folders and the like)
// goes inside one folder of the run, which the teardown removes: Jest may stop its workers
// before their own exit hooks run, and each backend's folder holds some 40 MB of database.
const { mkdtempSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async () => {
  const runDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-jest-'));
  process.env.MEADOWKEEP_JEST_RUN_DIR = runDir;
  // Workers start after this and inherit it, so their os.tmpdir() is the run's folder.
  process.env.TMPDIR = runDir;
};
