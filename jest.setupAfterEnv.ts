import { configure } from '@testing-library/react-native';

// A loaded CI machine can take more than the default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });
// A test may wait that long more than once, so its own limit is well above the wait.
jest.setTimeout(30000);

// Stand-in alerts are never closed: each test starts with none open. The app counts as
// installed before (its install marker is there).
beforeEach(() => {
  jest.requireMock<{ __reset(): void }>('expo-file-system/legacy').__reset();
  jest
    .requireActual<typeof import('./src/platform/openAlerts')>('./src/platform/openAlerts')
    .forgetOpenAlerts();
});
