import fs from 'node:fs';
import path from 'node:path';

/**
 * The regular files of the web folder, found once at start (the folder is a build's output). Links
 * are left out, and so is everything reached through one, so a link placed there serves nothing.
 * `root` is the folder's real path: a file replaced by a link later is checked against it.
 */
export type WebFiles = { root: string; regular: Set<string>; other: Set<string> };

export function webFiles(root: string): WebFiles {
  const real = fs.realpathSync(root);
  const regular = new Set<string>();
  const other = new Set<string>();
  const walk = (dir: string, rel: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relPath);
      else if (entry.isFile()) regular.add(relPath);
      else other.add(relPath);
    }
  };
  walk(real, '');
  return { root: real, regular, other };
}

/**
 * Whether what a path names now is a regular file inside the folder (`absent` too when it may be
 * missing), following links as the file would be sent. A file listed at start may have been
 * replaced by a link since, to anywhere.
 */
function insideNow(files: WebFiles, rel: string, absent: boolean): boolean {
  try {
    const real = fs.realpathSync(path.join(files.root, rel));
    return real.startsWith(files.root + path.sep) && fs.statSync(real).isFile();
  } catch (e) {
    return absent && (e as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** Whether a request path names a regular file of the folder (a folder path: its index.html). */
export function servesRegularFile(files: WebFiles, pathname: string): boolean {
  let p: string;
  try {
    p = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  p = path.posix.normalize(p).replace(/^\/+/, '');
  if (p === '' || p.endsWith('/')) p += 'index.html';
  if (p.startsWith('..')) return false;
  // A compressed twin is sent in place of the file when the client takes it: it must be regular too.
  if (files.other.has(`${p}.br`) || files.other.has(`${p}.gz`)) return false;
  if (!files.regular.has(p)) return false;
  return insideNow(files, p, false) && insideNow(files, `${p}.br`, true) && insideNow(files, `${p}.gz`, true);
}

/** Content-hashed names (Expo's bundles and assets) never change, so they are cached for a year. */
export function isHashedName(file: string): boolean {
  return file.includes(`${path.sep}_expo${path.sep}`) || /[.-][0-9a-f]{16,}\./.test(path.basename(file));
}
