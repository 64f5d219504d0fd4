// The local store holds the values it last read or wrote; tests empty and fill the backing
// store directly between tests, so each test starts with nothing held.
beforeEach(() => {
  const { localStore } =
    require('../src/core/localStore') as typeof import('../src/core/localStore');
  localStore.forgetHeld?.();
});
