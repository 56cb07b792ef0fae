/**
 * Pictures of a catalogue file travel as files beside it. On import each is read from inside the
 * file's own folder and copied into the media folder under a name made from its content alone, so
 * nothing in the file decides where a file is written; export copies them out the same way.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KINDS: Record<string, string> = {
  '.png': '.png',
  '.jpg': '.jpg',
  '.jpeg': '.jpg',
  '.webp': '.webp',
};
const MAX_BYTES = 10 * 1024 * 1024;
/** What the Gateway serves under /media/. */
const MEDIA = '/media/';

export function contentName(bytes: Buffer, ext: string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32) + ext;
}

function isRemote(ref: string): boolean {
  return /^https:\/\/[^\s]+$/i.test(ref);
}

/** Reads a picture named relative to `baseDir`; a problem text when it cannot be used. */
export function readPicture(baseDir: string, ref: string): { bytes: Buffer; ext: string } | string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || path.isAbsolute(ref) || ref.startsWith('\\')) {
    return 'debe ser una ruta relativa a la carpeta del archivo, o una dirección https://.';
  }
  const ext = KINDS[path.extname(ref).toLowerCase()];
  if (!ext) return 'la foto debe ser .png, .jpg o .webp.';
  const root = fs.realpathSync(baseDir);
  const full = path.resolve(root, ref);
  if (!inside(root, full)) return 'la ruta sale de la carpeta del archivo.';
  let real: string;
  try {
    real = fs.realpathSync(full);
  } catch {
    return `no encontramos el archivo "${ref}".`;
  }
  // A link inside the folder may still point out of it.
  if (!inside(root, real)) return 'la ruta sale de la carpeta del archivo.';
  const stat = fs.statSync(real);
  if (!stat.isFile()) return `"${ref}" no es un archivo.`;
  if (stat.size > MAX_BYTES) return 'la foto pesa más de 10 MB.';
  return { bytes: fs.readFileSync(real), ext };
}

function inside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Checks every picture first; once all are good, `copy` stores one and gives its stored address. */
export function preparePictures(baseDir: string, refs: Array<{ path: string; ref: string }>) {
  const problems: string[] = [];
  const files = new Map<string, { bytes: Buffer; ext: string }>();
  for (const { path: at, ref } of refs) {
    if (isRemote(ref) || files.has(ref)) continue;
    const read = readPicture(baseDir, ref);
    if (typeof read === 'string') problems.push(`${at}: ${read}`);
    else files.set(ref, read);
  }
  return {
    problems,
    /** The address to store for a reference, the file written into `mediaDir` if needed. */
    store(mediaDir: string, ref: string): string {
      if (isRemote(ref)) return ref;
      const file = files.get(ref)!;
      const name = contentName(file.bytes, file.ext);
      const target = path.join(mediaDir, name);
      if (!fs.existsSync(target)) {
        fs.mkdirSync(mediaDir, { recursive: true });
        const temp = `${target}.${process.pid}.tmp`;
        fs.writeFileSync(temp, file.bytes, { mode: 0o644 });
        fs.renameSync(temp, target);
      }
      return MEDIA + name;
    },
  };
}

/**
 * The reference an exported file uses for a stored address: remote ones as they are, our own
 * copied into `outDir`/`folder` under their content's name (or, without `outDir`, named by their
 * place in the media folder, for a file kept there).
 */
export function exportPicture(
  mediaDir: string,
  stored: string,
  out?: { dir: string; folder: string },
) {
  if (!stored.startsWith(MEDIA)) return stored;
  const name = stored.slice(MEDIA.length);
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return stored;
  if (!out) return name;
  const bytes = fs.readFileSync(path.join(mediaDir, name));
  const ext = KINDS[path.extname(name).toLowerCase()] ?? '.png';
  const file = contentName(bytes, ext);
  const target = path.join(out.dir, out.folder, file);
  if (!fs.existsSync(target)) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
  return `${out.folder}/${file}`;
}
