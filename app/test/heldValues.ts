// Each test starts on a new device: an empty database (the double keeps it in memory) that the
// store opens again at its first request, moving in whatever the test laid out in the old
// key-value store, as at the first start after an update.
beforeEach(() => {
  const { databaseControls } = require('./doubles/database') as typeof import('./doubles/database');
  databaseControls.wipe();
  const { localStore } =
    require('../src/core/localStore') as typeof import('../src/core/localStore');
  localStore.reopen();
});
