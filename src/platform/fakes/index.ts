import { resetAppConfigFake } from './appConfig';
import { resetBackButtonFake } from './backButton';
import { resetBrowserFake } from './browser';
import { resetDialogsFake } from './dialogs';
import { resetImagePickerFake } from './imagePicker';
import { resetLogFake } from './log';
import { resetPlatformNameFake } from './platformName';
import { resetQrScannerFake } from './qrScanner';
import { secureStorageFake } from './secureStorage';
import { resetShareFake } from './share';
import { storageFake } from './storage';

/** Puts every platform fake back to its starting state (run before each test). */
export function resetPlatformFakes(): void {
  storageFake.reset();
  secureStorageFake.reset();
  resetDialogsFake();
  resetBackButtonFake();
  resetQrScannerFake();
  resetImagePickerFake();
  resetShareFake();
  resetBrowserFake();
  resetLogFake();
  resetPlatformNameFake();
  resetAppConfigFake();
}
