/*
 * Wires a real LocalFileManager to inert dependencies and returns it with its two fake channels,
 * whose reply tables a test can fill and whose recorded calls it can read.
 */
import { LocalFileManager, type LocalFileManagerDeps } from '../../manager/local_file_manager';
import { FakeChannel } from './channels';

/** A file manager with no PC, no ticks and channels that answer from tables. */
export function fakeFileManager(overrides: Partial<LocalFileManagerDeps> = {}) {
  const viewer = new FakeChannel('com.toravex/viewer');
  const download = new FakeChannel('com.toravex/download');
  const manager = new LocalFileManager({
    account: { userInfo: { id: 7, token: 'session' }, userSignOutWithoutClean: () => undefined },
    timers: {
      // Callbacks are dropped, so nothing scheduled here runs.
      setInterval: () => 0,
      clearInterval: () => undefined,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
    },
    network: { isWifi: async () => true, onChange: () => undefined },
    device: async () => ({ platform: 'web', model: 'test' }),
    channels: { viewer: viewer.channel, download: download.channel },
    pictures: { forgetPcPictures: async () => undefined },
    ...overrides,
  });
  // If `overrides` replaces `channels`, these two fakes see none of the manager's calls.
  return { manager, viewer, download };
}
