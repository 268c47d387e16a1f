// Contracts of the platform facilities. Screens import the modules in this
// folder only; each module has a native form, a web form and a test fake
// that all satisfy the contract below.
import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface Dialogs {
  /** Shows a dialog; with no buttons it gets a single "OK". */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Root host that renders dialogs where the platform has no native ones (web). */
  DialogHost: ComponentType;
}

/** Returns true when the handler took the press. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Newest handler is asked first; returns the unsubscribe function. */
  addBackHandler(handler: BackHandlerFn): () => void;
  exitApp(): void;
}

export type PermissionAnswer = { granted: boolean };

export interface QrScannerProps {
  /** Called with the whole scanned text. */
  onScanned: (data: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface QrScannerModule {
  QrScanner: ComponentType<QrScannerProps>;
  requestCameraPermission(): Promise<PermissionAnswer>;
}

export interface PhotoProps {
  /** The photo's address; an empty one draws nothing but the box. */
  uri: string;
  /** Box of the photo: the picture covers it, cropped to its shape. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export interface PickedImage {
  /** Base64 JPEG data without the data URI prefix. */
  base64: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  requestCameraPermission(): Promise<PermissionAnswer>;
  requestLibraryPermission(): Promise<PermissionAnswer>;
  /** null when the user cancels. */
  takePhoto(options: { quality: number }): Promise<PickedImage | null>;
  pickFromLibrary(options: { quality: number }): Promise<PickedImage | null>;
}

/** A file the person chose, read a slice at a time. */
export interface PickedDocument {
  name: string;
  /** Bytes. */
  size: number;
  /** The bytes [start, end) as base64. */
  readBase64(start: number, end: number): Promise<string>;
  /** Lets go of any copy the pick made, once the caller is done with it (read or not); never throws. */
  release(): Promise<void>;
}

export interface SpaceKeyModule {
  /**
   * Props for a pressable that is a switch, a checkbox, a radio button or a tab: Space does
   * `press` (none when it is disabled) instead of scrolling the page.
   */
  spaceKeyProps(press: (() => void) | undefined): object;
}

export interface DocumentPickerModule {
  /** null when the person closes the chooser. `types` are MIME types or file name endings. */
  pickDocument(options: { types: string[] }): Promise<PickedDocument | null>;
}

export interface ShareModule {
  /** Hands a text message to the system share sheet (web: navigator.share or clipboard). */
  shareMessage(message: string): Promise<void>;
}

export interface BrowserModule {
  /** Opens an absolute http or https address; any other address throws BrowserError. */
  openUrl(url: string): Promise<void>;
}

export interface LogModule {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

/** One day's summary of the care due, shown at `at` (milliseconds since the epoch). */
export interface CareSummary {
  at: number;
  title: string;
  body: string;
}

/** The most summaries scheduled at once: a week's, one a day. */
export const MAX_SUMMARIES = 7;

export interface Notifications {
  /** Asks for permission when it is not given yet; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Replaces every summary scheduled before; past ones and those beyond MAX_SUMMARIES are left out. */
  scheduleSummaries(summaries: readonly CareSummary[]): Promise<void>;
  cancelSummaries(): Promise<void>;
}

export interface RootBackground {
  /** The colour behind every screen: the native root view's, or the page's on the web. */
  setRootBackground(colour: string): void;
}
