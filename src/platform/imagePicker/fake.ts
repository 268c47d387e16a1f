import type { ImagePicker, PermissionAnswer, PickedImage } from '../types';

/** A real 1×1 JPEG, so that anything checking the data's first bytes accepts it. */
export const FAKE_IMAGE: PickedImage = {
  base64:
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2wBDAQkJCQwLDBgNDRgyIRwhMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjL/wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAABB//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AABTh//Z',
  width: 1,
  height: 1,
};

export type PickerSource = 'camera' | 'library';
/** An image, null for a cancelled pick, or an Error for a failed one. */
export type PickerOutcome = PickedImage | null | Error;

export const pickerCalls: { source: PickerSource; quality: number }[] = [];
export const permissionRequests: PickerSource[] = [];

let outcomes: Record<PickerSource, PickerOutcome> = { camera: FAKE_IMAGE, library: FAKE_IMAGE };
let permissions: Record<PickerSource, boolean> = { camera: true, library: true };

/** What the next picks give; without `source`, both the camera and the library. */
export function setPickerResult(outcome: PickerOutcome, source?: PickerSource): void {
  if (source) outcomes[source] = outcome;
  else outcomes = { camera: outcome, library: outcome };
}

export function setPermissions(answers: Partial<Record<PickerSource, boolean>>): void {
  permissions = { ...permissions, ...answers };
}

async function ask(source: PickerSource): Promise<PermissionAnswer> {
  permissionRequests.push(source);
  return { granted: permissions[source] };
}

async function pick(source: PickerSource, quality: number): Promise<PickedImage | null> {
  pickerCalls.push({ source, quality });
  const outcome = outcomes[source];
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export const requestCameraPermission = () => ask('camera');
export const requestLibraryPermission = () => ask('library');
export const takePhoto = ({ quality }: { quality: number }) => pick('camera', quality);
export const pickFromLibrary = ({ quality }: { quality: number }) => pick('library', quality);

export function resetImagePickerFake(): void {
  pickerCalls.length = 0;
  permissionRequests.length = 0;
  outcomes = { camera: FAKE_IMAGE, library: FAKE_IMAGE };
  permissions = { camera: true, library: true };
}

({ requestCameraPermission, requestLibraryPermission, takePhoto, pickFromLibrary }) satisfies ImagePicker;
