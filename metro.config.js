// Metro's transform cache does not notice changed EXPO_PUBLIC_* values, so a second export with
// other build settings could ship the first one's addresses. Tie the cache to those values.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);

module.exports = config;
