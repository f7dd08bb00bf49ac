import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { ACCENT, BLACK_12, WHITE } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { bytesToBase64 } from '../../../core/utils/base64';
import { fileStore, type FileStore } from '../../../platform/files';
import { shareSheet, type ShareSheet } from '../../../platform/share';
import { AlertDialog, showDialog } from '../../popup/dialog_route';
import type { WebViewModel } from '../../models/webview_model';
import type { ScreenshotOptions } from '../../../platform/webview/types';

/** The web view's own screenshot settings: the whole view as PNG at full quality. */
export const SCREENSHOT_OPTIONS: ScreenshotOptions = { format: 'png', quality: 100 };
/** What a shared screenshot is called where the receiving app takes a subject. */
export const SCREENSHOT_SUBJECT = 'image';
const SCREENSHOT_MIME_TYPE = 'image/png';

/** What the dialog leaves free around the picture: the dialog's inset, the content's padding and the button row. */
const FREE_WIDTH = 2 * 40 + 2 * 24;
const FREE_HEIGHT = 2 * 24 + 20 + 24 + 56;

export interface ScreenshotServices {
  files: FileStore;
  share: ShareSheet;
  /** Microseconds since the epoch. */
  now: () => number;
}

/** The current time in whole microseconds since the epoch, as finely as the platform's clock tells it. */
export function microsecondsSinceEpoch(): number {
  const origin = globalThis.performance?.timeOrigin;
  const milliseconds = typeof origin === 'number' ? origin + performance.now() : Date.now();
  return Math.floor(milliseconds * 1000);
}

/** The file a screenshot taken at `microseconds` is kept in while its dialog shows. */
export function screenshotPath(directory: string, microseconds: number): string {
  return `${directory}/screenshot_${microseconds.toFixed(0)}.png`;
}

/**
 * Pictures the current page (`mirror`'s controller), keeps the picture in a
 * file of the documents directory and shows it with a "Share" button, which
 * hands that file to the share sheet. The file is deleted once the dialog
 * has closed and every share started from it has ended. Without a page or a
 * picture nothing is shown; when the file cannot be written the failure is
 * logged and nothing is shown either.
 */
export async function takeScreenshotAndShow(
  mirror: WebViewModel,
  services: ScreenshotServices = { files: fileStore(), share: shareSheet(), now: microsecondsSinceEpoch },
): Promise<void> {
  const { files, share, now } = services;
  const controller = mirror.webViewController;
  const shot = controller === undefined ? undefined : await controller.takeScreenshot(SCREENSHOT_OPTIONS);
  if (shot === undefined || shot.length === 0) return;

  let path: string;
  try {
    path = screenshotPath(await files.documentsDirectory(), now());
    await files.writeFile(path, shot);
  } catch (error) {
    logFailure('Saving the screenshot')(error);
    return;
  }

  // Shares still running: the share sheet may read the file until each has ended.
  const shares = new Set<Promise<void>>();
  const startShare = () => {
    const running = share
      .shareFile(path, { mimeType: SCREENSHOT_MIME_TYPE, subject: SCREENSHOT_SUBJECT })
      .catch(logFailure('Sharing the screenshot'));
    shares.add(running);
  };
  const route = showDialog(() => <ScreenshotDialog bytes={shot} onShare={startShare} />);
  await route.completed;
  void Promise.allSettled([...shares])
    .then(() => files.deleteFile(path))
    .catch(logFailure('Deleting the screenshot'));
}

/** The data URL of a picture's bytes; a JPEG is named as one, anything else as the PNG it was asked for. */
export function imageDataUrl(bytes: Uint8Array): string {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return `data:${jpeg ? 'image/jpeg' : 'image/png'};base64,${bytesToBase64(bytes)}`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height a PNG's header gives; undefined for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** `size` scaled down (never up) to fit inside `maxWidth` × `maxHeight`. */
export function fitInside(
  size: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(0, maxWidth) / size.width, Math.max(0, maxHeight) / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

/** The picture's own size: from its header, else as the image decoder reads it. */
function usePictureSize(uri: string, bytes: Uint8Array) {
  const [size, setSize] = useState(() => pngSize(bytes));
  useEffect(() => {
    if (size !== undefined) return;
    Image.getSize(
      uri,
      (width, height) => setSize({ width, height }),
      () => undefined,
    );
  }, [uri, size]);
  return size;
}

function ScreenshotDialog({ bytes, onShare }: { bytes: Uint8Array; onShare: () => void }) {
  const [uri] = useState(() => imageDataUrl(bytes));
  const dimensions = useWindowDimensions();
  const size = usePictureSize(uri, bytes);
  const shown = size && fitInside(size, dimensions.width - FREE_WIDTH, dimensions.height - FREE_HEIGHT);
  return (
    <AlertDialog
      testID="screenshot-dialog"
      accessibilityLabel="Screenshot"
      contentStyle={styles.content}
      content={
        <Image
          source={{ uri }}
          style={[styles.picture, shown ?? styles.unknownSize]}
          resizeMode="contain"
          accessibilityLabel="Screenshot of the page"
          testID="screenshot-image"
        />
      }
      actions={
        <Button mode="contained" buttonColor={ACCENT} textColor={WHITE} onPress={onShare} testID="screenshot-share">
          Share
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  // A hairline keeps a mostly white page apart from the white dialog.
  picture: { borderWidth: StyleSheet.hairlineWidth, borderColor: BLACK_12 },
  unknownSize: { width: 0, height: 0 },
});
