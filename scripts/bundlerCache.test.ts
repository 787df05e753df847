/*
 * Pins which changes to the environment or the project files lead to another cache folder and
 * which do not. Each test computes folder paths for `web` and a variation of it and compares them.
 * The temporary project holds the two files whose digests enter the key; no bundler runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundlerCacheFolder, bundlerCacheRoot } from './bundlerCache';

let project: string;
// Made anew for each test, because one of them rewrites these files.
beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'bundler-cache-'));
  writeFileSync(path.join(project, 'app.config.ts'), 'export default { name: "a" };');
  writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion": 3}');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * PATH stands for the variables outside the key; the other three entries are part of it.
 */
const web = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_QUILLORA_API_HOST: 'http://a.example',
  EXPO_PUBLIC_QUILLORA_TEST_HOOKS: '1',
  PATH: '/usr/bin',
};

describe('the bundler cache of a build', () => {
  test('lies under the project, apart from the shared temporary folder', () => {
    const folder = bundlerCacheFolder(project, web);
    expect(path.dirname(folder)).toBe(path.join(project, '.cache', 'metro'));
    expect(path.dirname(folder)).toBe(bundlerCacheRoot(project));
  });

  // The environments are functions because the table is built while tests are collected, before
  // `beforeEach` has set `project`.
  test.each<[string, () => Record<string, string>]>([
    // Object keys keep their order of insertion: the same settings, listed the other way round.
    ['the same settings in another order', () => Object.fromEntries(Object.entries(web).reverse())],
    ['another PATH and temporary folder', () => ({ ...web, PATH: '/bin', TMPDIR: '/elsewhere' })],
    // Expo names the project itself while it loads the bundler.
    ['the project root Expo sets', () => ({ ...web, EXPO_PUBLIC_PROJECT_ROOT: project })],
  ])('is the same folder for %s', (_name, env) => {
    expect(bundlerCacheFolder(project, env())).toBe(bundlerCacheFolder(project, web));
  });

  // Leaves the variable out altogether, so the list of inlined settings is one pair shorter.
  const { EXPO_PUBLIC_QUILLORA_API_HOST: _host, ...withoutHost } = web;
  test.each([
    ['another API host', { ...web, EXPO_PUBLIC_QUILLORA_API_HOST: 'http://b.example' }],
    ['no test hooks', { ...web, EXPO_PUBLIC_QUILLORA_TEST_HOOKS: '0' }],
    ['a setting more', { ...web, EXPO_PUBLIC_QUILLORA_APP_REVIEW_PHONE: '13800000000' }],
    ['a setting fewer', withoutHost],
    ['a development build', { ...web, NODE_ENV: 'development' }],
  ])('is another folder for %s', (_name, env) => {
    expect(bundlerCacheFolder(project, env)).not.toBe(bundlerCacheFolder(project, web));
  });

  test.each([
    ['the app config', 'app.config.ts', 'export default { name: "b" };'],
    ['the package lock', 'package-lock.json', '{"lockfileVersion": 3, "packages": {}}'],
  ])('is another folder once %s changes', (_name, file, text) => {
    // Has to be computed before the write: the digests are taken from the files on each call.
    const before = bundlerCacheFolder(project, web);
    writeFileSync(path.join(project, file), text);
    expect(bundlerCacheFolder(project, web)).not.toBe(before);
  });
});
