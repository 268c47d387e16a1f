// Every platform module is replaced by its fake (fake.ts in the facility's
// folder), reset before each test. Tests of a real form load it with
// jest.requireActual or by its own file name (e.g. '../platform/dialogs/index.web').
import { configure } from '@testing-library/react-native';
import { resetPlatformFakes } from '../src/test/platformFakes';

jest.mock('../src/platform/storage', () => require('../src/platform/storage/fake'));
jest.mock('../src/platform/secureStorage', () => require('../src/platform/secureStorage/fake'));
jest.mock('../src/platform/dialogs', () => require('../src/platform/dialogs/fake'));
jest.mock('../src/platform/dialogRole', () => require('../src/platform/dialogRole/fake'));
jest.mock('../src/platform/spaceKey', () => require('../src/platform/spaceKey/fake'));
jest.mock('../src/platform/backButton', () => require('../src/platform/backButton/fake'));
jest.mock('../src/platform/qrScanner', () => require('../src/platform/qrScanner/fake'));
jest.mock('../src/platform/imagePicker', () => require('../src/platform/imagePicker/fake'));
jest.mock('../src/platform/documentPicker', () => require('../src/platform/documentPicker/fake'));
jest.mock('../src/platform/photo', () => require('../src/platform/photo/fake'));
jest.mock('../src/platform/share', () => require('../src/platform/share/fake'));
jest.mock('../src/platform/systemUi', () => require('../src/platform/systemUi/fake'));
jest.mock('../src/platform/browser', () => require('../src/platform/browser/fake'));
jest.mock('../src/platform/log', () => require('../src/platform/log/fake'));
jest.mock('../src/platform/platformName', () => require('../src/platform/platformName/fake'));
jest.mock('../src/platform/appConfig', () => require('../src/platform/appConfig/fake'));
jest.mock('../src/platform/notifications', () => require('../src/platform/notifications/fake'));

beforeEach(() => {
  resetPlatformFakes();
});

// waitFor and findBy give up after 1 s by default, which a loaded machine can
// pass while a screen is still settling; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });
