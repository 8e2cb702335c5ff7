// An older commit as a tree of its own for `npm run bench -- --against <rev>`: its files
// exported into a temporary folder under the system's temp directory (no worktree is
// registered, the checkout is left alone), this checkout's packages linked in, and the page
// built by that commit's own build script.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The full commit id of `rev`, or an error naming it. */
function commitOf(root, rev) {
  try {
    return execFileSync('git', ['-C', root, 'rev-parse', '--verify', '--quiet', `${rev}^{commit}`], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`not a commit: ${rev}`);
  }
}

/** Exports and builds `rev`; `remove()` deletes the folder again. */
export function treeAt(root, rev) {
  const id = commitOf(root, rev);
  const dir = mkdtempSync(join(tmpdir(), `velmio-bench-${id.slice(0, 8)}-`));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    // The archive goes through a pipe into tar; names are passed as arguments, never through a shell.
    const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', id], { maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (e) {
    remove();
    throw e;
  }
  return { root: dir, dist: join(dir, 'dist'), id, remove };
}
