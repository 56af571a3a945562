/**
 * The one seam over the phone: the shell runtime's platform, the native part's
 * channel, and the file system and share sheet plugins. Tests replace this module.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { hasNativeChannel, hostCaps, type NativeMessage, postNative } from './native.ts';

export type NativeFileMessage = Extract<NativeMessage, { type: 'download' | 'save' }>;

/** True when the app's native shell runs as a native app on iOS. */
export function isIosShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'ios';
}

/** Whether the native part takes the download or save message now. */
export function nativeOffers(capability: 'download' | 'save'): boolean {
  return hasNativeChannel() && hostCaps()[capability] === true;
}

export function postFileMessage(message: NativeFileMessage): void {
  postNative(message);
}

/** Writes Base64 content under `path` in the app's cache directory, making folders; gives the file's URI. */
export async function writeCacheFile(path: string, base64: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path,
    data: base64,
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** Opens the share sheet for one file; fails as the plugin does, a closed sheet included. */
export async function shareFile(title: string, uri: string): Promise<void> {
  await Share.share({ title, files: [uri] });
}
