// Node-project tests: the Expo babel preset reads EXPO_PUBLIC_* settings through this module.
module.exports = { env: process.env };
