import { resetAppConfigFake } from '../platform/appConfig/fake';
import { resetBackButtonFake } from '../platform/backButton/fake';
import { resetBrowserFake } from '../platform/browser/fake';
import { resetDialogsFake } from '../platform/dialogs/fake';
import { resetDocumentPickerFake } from '../platform/documentPicker/fake';
import { resetImagePickerFake } from '../platform/imagePicker/fake';
import { resetLogFake } from '../platform/log/fake';
import { resetNotificationsFake } from '../platform/notifications/fake';
import { resetPlatformNameFake } from '../platform/platformName/fake';
import { resetQrScannerFake } from '../platform/qrScanner/fake';
import { secureStorageFake } from '../platform/secureStorage/fake';
import { resetShareFake } from '../platform/share/fake';
import { resetRootBackground } from '../platform/systemUi/fake';
import { storageFake } from '../platform/storage/fake';

/** Puts every platform fake back to its starting state (run before each test). */
export function resetPlatformFakes(): void {
  storageFake.reset();
  secureStorageFake.reset();
  resetDialogsFake();
  resetBackButtonFake();
  resetQrScannerFake();
  resetImagePickerFake();
  resetDocumentPickerFake();
  resetShareFake();
  resetBrowserFake();
  resetLogFake();
  resetPlatformNameFake();
  resetAppConfigFake();
  resetNotificationsFake();
  resetRootBackground();
}
