// Every platform module is replaced by its fake (src/platform/fakes), reset
// before each test. Tests of a real form load it with jest.requireActual or by
// its own file name (e.g. '../platform/dialogs.web').
import { resetPlatformFakes } from '../src/platform/fakes';

jest.mock('../src/platform/storage', () => require('../src/platform/fakes/storage'));
jest.mock('../src/platform/secureStorage', () => require('../src/platform/fakes/secureStorage'));
jest.mock('../src/platform/dialogs', () => require('../src/platform/fakes/dialogs'));
jest.mock('../src/platform/backButton', () => require('../src/platform/fakes/backButton'));
jest.mock('../src/platform/qrScanner', () => require('../src/platform/fakes/qrScanner'));
jest.mock('../src/platform/imagePicker', () => require('../src/platform/fakes/imagePicker'));
jest.mock('../src/platform/share', () => require('../src/platform/fakes/share'));
jest.mock('../src/platform/browser', () => require('../src/platform/fakes/browser'));
jest.mock('../src/platform/log', () => require('../src/platform/fakes/log'));
jest.mock('../src/platform/platformName', () => require('../src/platform/fakes/platformName'));
jest.mock('../src/platform/appConfig', () => require('../src/platform/fakes/appConfig'));

beforeEach(() => {
  resetPlatformFakes();
});
