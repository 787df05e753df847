import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { ExportedApp } from './appBuild';
import { formatTable } from './table';

export interface WebBundleSize {
  bytes: number;
  gzipBytes: number;
}

/** The exported web JavaScript: raw bytes and the bytes after `gzip -9`, summed over chunks. */
export function webBundleSize(exportDir: string): WebBundleSize {
  const files = bundleFiles(exportDir, 'web', '.js');
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(file);
    bytes += content.byteLength;
    gzipBytes += gzipSync(content, { level: 9 }).byteLength;
  }
  return { bytes, gzipBytes };
}

/**
 * The chunks the page loads before anything else, as paths inside the export: the ones
 * `index.html` names. The other chunks arrive only when the app asks for them.
 */
export function webStartupChunks(exportDir: string): string[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]!);
  if (scripts.length === 0) throw new Error(`no script named in ${exportDir}/index.html`);
  return scripts.map((src) => src.replace(/^\//, ''));
}

/** The bytes of the chunks the page loads at start. */
export function webStartupBytes(exportDir: string): number {
  return webStartupChunks(exportDir).reduce(
    (total, chunk) => total + readFileSync(path.join(exportDir, chunk)).byteLength,
    0,
  );
}

/** The exported Hermes bytecode for Android, in bytes. */
export function hermesBundleSize(exportDir: string): number {
  return bundleFiles(exportDir, 'android', '.hbc').reduce(
    (total, file) => total + readFileSync(file).byteLength,
    0,
  );
}

function bundleFiles(exportDir: string, platform: string, extension: string): string[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle folder at ${dir}`);
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath, entry.name));
  if (files.length === 0) throw new Error(`no ${extension} file under ${dir}`);
  return files;
}

export interface WebChunk {
  /** The chunk's file name without its content hash ("PlayerScreen.js"). */
  name: string;
  bytes: number;
  gzipBytes: number;
  /** Whether `index.html` loads it before anything else. */
  atStart: boolean;
}

/** Every exported web chunk, largest first. */
export function webChunks(exportDir: string): WebChunk[] {
  const startup = new Set(webStartupChunks(exportDir).map((chunk) => path.basename(chunk)));
  return bundleFiles(exportDir, 'web', '.js')
    .map((file) => {
      const content = readFileSync(file);
      return {
        name: path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '.js'),
        bytes: content.byteLength,
        gzipBytes: gzipSync(content, { level: 9 }).byteLength,
        atStart: startup.has(path.basename(file)),
      };
    })
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

/**
 * The size figures of the headline table alone, the app's over the blank app's: every web chunk,
 * the web chunks loaded at start and the Android Hermes bytecode.
 */
export function printBundleSizes(app: ExportedApp, blank: ExportedApp): void {
  const appWeb = webBundleSize(app.webDir);
  const blankWeb = webBundleSize(blank.webDir);
  const row = (label: string, appBytes: number, blankBytes: number) => [
    label,
    appBytes.toLocaleString('en-US'),
    blankBytes.toLocaleString('en-US'),
    (appBytes / blankBytes).toFixed(2),
  ];
  console.log();
  console.log(
    formatTable(
      ['figure', 'app', 'blank', 'ratio'],
      [
        row('web JS (bytes)', appWeb.bytes, blankWeb.bytes),
        row('web JS, gzip -9 (bytes)', appWeb.gzipBytes, blankWeb.gzipBytes),
        row(
          'web JS loaded at start (bytes)',
          webStartupBytes(app.webDir),
          webStartupBytes(blank.webDir),
        ),
        row(
          'Android Hermes .hbc (bytes)',
          hermesBundleSize(app.androidDir),
          hermesBundleSize(blank.androidDir),
        ),
      ],
    ),
  );
}
