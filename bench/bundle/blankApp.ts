import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The smallest expo-router app: one layout and one screen, on the same installed packages. */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  // Packages live outside this folder, behind the node_modules link, so Metro must watch them.
  // Its transform cache is keyed by the packages' real paths, not by project: a cache shared with
  // the main app would hand one project's route tree to the other.
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { FileStore } = require('metro-cache');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [...(config.watchFolders ?? []), process.env.BLANK_APP_NODE_MODULES];',
    "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    '',
    'export default function Layout() {',
    '  return <Stack />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    '  return <Text>Hello</Text>;',
    '}',
    '',
  ].join('\n'),
};

/** Writes the blank app into `dir`, linked to `nodeModules`; returns the env its export needs. */
export async function writeBlankApp(
  dir: string,
  nodeModules: string,
): Promise<Record<string, string>> {
  for (const [file, text] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
  }
  await symlink(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return { BLANK_APP_NODE_MODULES: nodeModules };
}
