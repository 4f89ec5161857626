import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
