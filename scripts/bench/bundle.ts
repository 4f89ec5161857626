import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface BundleReport {
  scripts: BundleFile[];
  fonts: BundleFile[];
  jsGzipBytes: number;
  largestFontGzipBytes: number;
}

const FONT = /\.(ttf|otf|woff2?|eot)$/i;

function sizes(webDir: string, rel: string): BundleFile {
  const data = readFileSync(path.join(webDir, rel));
  return { file: rel, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length };
}

function walk(dir: string, base = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(base, entry.name);
    return entry.isDirectory() ? walk(path.join(dir, entry.name), rel) : [rel];
  });
}

// Only what index.html itself loads counts as the start-up JavaScript; chunks fetched later
// by lazy screens are listed apart.
export function scriptsOfIndex(html: string): string[] {
  const found: string[] = [];
  const tag = /<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi;
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    found.push(match[1].replace(/^\//, '').split('?')[0]);
  }
  const preload =
    /<link\b[^>]*rel=["'](?:modulepreload|preload)["'][^>]*href=["']([^"']+\.js)["']/gi;
  for (let match = preload.exec(html); match; match = preload.exec(html)) {
    found.push(match[1].replace(/^\//, ''));
  }
  return [...new Set(found)];
}

// Gzipped size of these scripts of the export, together.
export function scriptsGzipBytes(webDir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + sizes(webDir, file).gzipBytes, 0);
}

export function measureBundle(webDir: string): BundleReport {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = scriptsOfIndex(html).map((rel) => sizes(webDir, rel));
  const fonts = walk(webDir)
    .filter((rel) => FONT.test(rel))
    .map((rel) => sizes(webDir, rel));
  return {
    scripts,
    fonts,
    jsGzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
    largestFontGzipBytes: fonts.reduce((most, f) => Math.max(most, f.gzipBytes), 0),
  };
}

export interface PackageShare {
  // A package of node_modules, "app" for the app's own code, or what the map names no source for.
  name: string;
  minifiedBytes: number;
  // Its part of the gzipped JavaScript that index.html loads.
  gzipBytes: number;
  share: number;
}

// "react-native-web", "@react-navigation/core", "app" (src/ and the entry), or the mapper's
// own name for bytes without a source ("[no source]": Metro's module wrappers).
export function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  if (source.startsWith('[')) return source;
  return 'app';
}

// What index.html's scripts are made of, package by package, largest first: each source
// file's gzipped size as source-map-explorer measures it alone, summed per package, and that
// sum's share of all of them applied to the scripts' real gzipped size (gzip packs a package
// a little better beside the others than alone).
export async function packageTable(
  webDir: string,
  mapsDir: string,
  report: BundleReport,
): Promise<PackageShare[]> {
  // A script of the page's own (the boot splash) has no map: it is a row of its own.
  const mapped = report.scripts.filter((script) =>
    existsSync(path.join(mapsDir, `${script.file}.map`)),
  );
  const unmapped = report.scripts.filter((script) => !mapped.includes(script));
  const bundles = mapped.map((script) => ({
    code: readFileSync(path.join(webDir, script.file)),
    map: readFileSync(path.join(mapsDir, `${script.file}.map`)),
  }));
  const measure = async (gzip: boolean) => {
    const result = await explore(bundles, {
      gzip,
      noBorderChecks: true,
      output: { format: 'json' },
    });
    const sums = new Map<string, number>();
    for (const bundle of result.bundles) {
      for (const [source, data] of Object.entries(bundle.files)) {
        const name = packageOf(source);
        sums.set(name, (sums.get(name) ?? 0) + data.size);
      }
    }
    return sums;
  };
  const [gzipped, minified] = [await measure(true), await measure(false)];
  const total = [...gzipped.values()].reduce((sum, size) => sum + size, 0);
  const mappedGzipBytes = mapped.reduce((sum, script) => sum + script.gzipBytes, 0);
  return [
    ...[...gzipped].map(([name, size]) => ({
      name,
      minifiedBytes: minified.get(name) ?? 0,
      gzipBytes: total > 0 ? (size / total) * mappedGzipBytes : 0,
    })),
    ...unmapped.map((script) => ({
      name: `${script.file} (no map)`,
      minifiedBytes: script.bytes,
      gzipBytes: script.gzipBytes,
    })),
  ]
    .map((row) => ({
      ...row,
      share: report.jsGzipBytes > 0 ? (row.gzipBytes / report.jsGzipBytes) * 100 : 0,
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

export function formatPackageTable(packages: readonly PackageShare[], most = 10): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const cells = packages
    .slice(0, most)
    .map((p) => [p.name, kb(p.gzipBytes), `${p.share.toFixed(1)} %`, kb(p.minifiedBytes)]);
  const header = ['package (JS loaded by index.html)', 'gzipped', 'share', 'minified'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
