// When the tab that held the database closes, the browser lets go of its lock at once but may
// close its worker's file handles a moment later. SQLite's worker cannot recover from a first
// open that finds them taken, so a tab taking over first waits until it could take them itself.

// Runs in a worker of its own (only workers can take these handles): answers whether every file
// of the folder could be taken now, and lets go of them again at once.
const PROBE = `
onmessage = async (event) => {
  const taken = [];
  let free = true;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(event.data).catch(() => null);
    if (folder) {
      for await (const entry of folder.values()) {
        if (entry.kind === 'file') taken.push(await entry.createSyncAccessHandle());
      }
    }
  } catch (error) {
    free = !(error && error.name === 'NoModificationAllowedError');
  }
  for (const handle of taken) handle.close();
  postMessage(free);
};
`;

/** Waits (up to `patienceMs`) until the files of the page's private folder are free. */
export async function whenFilesFree(folder: string, patienceMs = 5_000): Promise<void> {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  // A worker that cannot start (a strict page policy) says nothing useful: go ahead.
  const free = () =>
    new Promise<boolean>((resolve) => {
      worker.onmessage = (event: MessageEvent) => resolve(event.data === true);
      worker.onerror = () => resolve(true);
      worker.postMessage(folder);
    });
  try {
    const deadline = Date.now() + patienceMs;
    while (!(await free()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
}
