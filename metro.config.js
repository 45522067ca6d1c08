// Metro's transform cache keys on file contents and this config, not on the environment, while the
// Babel preset writes EXPO_PUBLIC_* values (the backend origin among them) into the transformed
// code. Without the values in the key, a build reuses another build's transform of src/config.ts
// (from an earlier export or another checkout sharing the temp dir) and ships that build's origin.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* variable, names and values, in a stable order. */
function publicEnvDigest(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${publicEnvDigest()}`;

module.exports = config;
