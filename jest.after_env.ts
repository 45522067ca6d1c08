import { configure } from '@testing-library/react-native';

// Screens wait for real local servers; on a busy CI machine an answer can take seconds, so the
// testing library's waits get a limit well above its 1 s default (each test's own limit is above it).
configure({ asyncUtilTimeout: 8_000 });
