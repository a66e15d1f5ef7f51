// The web exports the bench measures: the app (as shipped, and a profiling
// build that keeps component names), and the blank baseline apps made in
// git-ignored folders from the template in bench/blank, bundled with the
// app's own node_modules, babel and transform settings and export command.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = path.resolve(__dirname, '..', '..');
export const outDir = path.join(root, 'bench', 'out');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const blankTemplate = path.join(root, 'bench', 'blank');

export type BundleSize = Readonly<{ files: string[]; raw: number; gzip: number }>;

export type ExportOptions = Readonly<{
  projectDir: string;
  outputDir: string;
  env?: Record<string, string>;
  args?: string[];
  /** Names the export's own temporary folder, so builds run side by side never share one. */
  cacheKey: string;
}>;

export function expoExport({ projectDir, outputDir, env = {}, args = [], cacheKey }: ExportOptions): number {
  const tmp = path.join(outDir, `tmp-${cacheKey}`);
  mkdirSync(tmp, { recursive: true });
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir, ...args],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export of ${path.relative(root, projectDir) || '.'} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return Date.now() - started;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out.sort();
}

/** Raw and gzipped (level 9) size of every script of an export. */
export function bundleSize(exportDir: string): BundleSize {
  const files = jsFiles(path.join(exportDir, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`No scripts under ${exportDir}.`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.map((f) => path.relative(exportDir, f)), raw, gzip };
}

/** Gzipped (level 9) size of the scripts of an export named by their URL paths. */
export function gzipSizeOf(exportDir: string, urlPaths: readonly string[]): BundleSize {
  let raw = 0;
  let gzip = 0;
  const files = [...new Set(urlPaths)].sort();
  for (const urlPath of files) {
    const file = path.join(exportDir, ...decodeURIComponent(urlPath).split('/').filter(Boolean));
    if (!file.startsWith(exportDir + path.sep)) throw new Error(`${urlPath} lies outside the export.`);
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/**
 * The root dependencies that an export's source maps show in the bundle, so
 * the baseline can pull in the same libraries.
 */
export function bundledDependencies(exportDir: string, dependencies: readonly string[]): string[] {
  const sources = new Set<string>();
  for (const file of jsFiles(path.join(exportDir, '_expo', 'static', 'js'))) {
    const map = `${file}.map`;
    try {
      statSync(map);
    } catch {
      continue;
    }
    const parsed = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const source of parsed.sources ?? []) sources.add(source.split(path.sep).join('/'));
  }
  if (sources.size === 0) throw new Error(`No source maps under ${exportDir}: export it with --source-maps.`);
  return dependencies.filter((name) =>
    [...sources].some((source) => source.includes(`/node_modules/${name}/`)),
  );
}

export function rootDependencies(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return pkg.dependencies ?? {};
}

/** The blank app in a fresh folder: the template, the app's dependency list and side-effect imports of `imports`. */
export function writeBlankApp(dir: string, imports: readonly string[]): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(blankTemplate)) {
    if (name === 'deps.js') continue;
    copyFileSync(path.join(blankTemplate, name), path.join(dir, name));
  }
  copyFileSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  const lines = imports.map((name) => `import ${JSON.stringify(name)};`);
  writeFileSync(
    path.join(dir, 'deps.js'),
    `// Written by the bench: the libraries the app's bundle holds.\n${lines.join('\n')}\n`,
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    `${JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: rootDependencies() }, null, 2)}\n`,
  );
}
