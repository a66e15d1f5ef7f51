/*
 * Checks the permission bits of SQLite files on disk, both those a room makes and one that was
 * there before it started. Each test gets its own temporary folder and looks at the files while
 * the room is still open.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestRoom } from '../testing';

describe('the database files', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(path.join(tmpdir(), 'tavrin-files-'));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  // Drops the file type bits, so a regular file's 0o100600 compares as 0o600.
  const mode = (file: string) => statSync(file).mode & 0o777;

  test('are made readable by this user alone, in a folder of its own', async () => {
    const file = path.join(base, 'data', 'room.sqlite');
    const room = await startTestRoom({ db: file });
    try {
      expect((await room.player()).token).toBeTruthy();
      expect(mode(path.dirname(file))).toBe(0o700);
      for (const made of [file, `${file}-wal`, `${file}-shm`]) {
        expect(existsSync(made)).toBe(true);
        // The path is compared along with the mode so that a failure shows which file was wrong.
        expect([made, mode(made)]).toEqual([made, 0o600]);
      }
    } finally {
      await room.close();
    }
  });

  test('already there keep their permissions, and one that others may read is named in a warning', async () => {
    const file = path.join(base, 'old.sqlite');
    writeFileSync(file, '');
    // Set explicitly because the umask may narrow the mode a new file is created with.
    chmodSync(file, 0o644);
    const lines: string[] = [];
    const room = await startTestRoom({ db: file, logError: (line) => lines.push(line) });
    try {
      expect(mode(file)).toBe(0o644);
      expect(lines).toEqual([
        `warning: ${file} can be read by other users of this machine; chmod 600 it and its -wal and -shm files.`,
      ]);
    } finally {
      await room.close();
    }
  });
});
