import React from 'react';
import { Divider } from 'react-native-paper';
import { settings } from '../../config/settings';
import { logFailure } from '../../core/utils/report';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import { WebViewModel } from '../models/webview_model';
import { WebViewTab } from '../webview_tab/tab';
import { downloadImage } from './download_listener';
import { LinkPreview } from './link_preview';
import { imageSearchAddressOf, imageTabAddressOf, linkIconOf, linkTitleOf } from './menu';
import { ActionRow, ImageRow, LinkRow } from './rows';
import type { BrowserModel } from '../models/browser_model';
import type { FocusNodeHref, HitTestResult } from '../../platform/webview/types';

export interface MenuProps {
  /** The tab in which the press happened. */
  webViewModel: WebViewModel;
  hitTestResult: HitTestResult;
  requestFocusNodeHrefResult: FocusNodeHref;
  browserModel: BrowserModel;
  /** Closes the dialog. */
  onClose: () => void;
}

/** Opens a tab on `url` (an incognito one when asked); it becomes the current tab. */
function addTab(browserModel: BrowserModel, url: string | undefined, isIncognitoMode: boolean): void {
  browserModel.addTab(new WebViewTab({ webViewModel: new WebViewModel({ url, isIncognitoMode }) }));
}

/** Offers `text` to the share sheet; no text, nothing to share. */
function share(text: string | undefined): void {
  if (!text) return;
  shareSheet()
    .shareText(text)
    .then(() => undefined, logFailure('Sharing from the long-press dialog'));
}

/** The link row, its preview, and what can be done with the link. */
export function LinkMenu({
  webViewModel,
  hitTestResult,
  requestFocusNodeHrefResult,
  browserModel,
  onClose,
}: MenuProps) {
  const href = requestFocusNodeHrefResult;
  const extra = hitTestResult.extra;
  const openTab = (incognito: boolean) => {
    addTab(browserModel, href.url, incognito);
    onClose();
  };
  const copy = () => {
    // The platform's extra text: the link's address, or for an image inside a link the image's source.
    if (extra !== undefined) clipboard().setText(extra).catch(logFailure('Copying a link'));
    onClose();
  };
  return (
    <>
      <LinkRow icon={linkIconOf(href)} title={linkTitleOf(href)} address={href.url ?? ''} />
      <Divider />
      <LinkPreview url={href.url} incognito={webViewModel.isIncognitoMode} />
      <Divider />
      <ActionRow title="Open in a new tab" onPress={() => openTab(false)} testID="long-press-new-tab" />
      <ActionRow
        title="Open in a new incognito tab"
        onPress={() => openTab(true)}
        testID="long-press-new-incognito-tab"
      />
      <ActionRow title="Copy address link" onPress={copy} testID="long-press-copy-link" />
      <ActionRow
        title="Share link"
        share
        onPress={() => {
          share(extra);
          onClose();
        }}
        testID="long-press-share-link"
      />
    </>
  );
}

/** The image row and what can be done with the image. */
export function ImageMenu({ webViewModel, hitTestResult, browserModel, onClose }: MenuProps) {
  const extra = hitTestResult.extra;
  const download = () => {
    // Not waited for: the dialog closes at once. Without an address there is nothing to fetch.
    if (extra) downloadImage(extra).catch(logFailure('Downloading an image'));
    onClose();
  };
  const search = () => {
    if (extra) addTab(browserModel, imageSearchAddressOf(settings().imageSearchHost, extra), false);
    onClose();
  };
  return (
    <>
      <ImageRow image={extra} title={webViewModel.title ?? ''} />
      <Divider />
      <ActionRow
        title="Image in a new tab"
        onPress={() => {
          addTab(browserModel, imageTabAddressOf(extra), false);
          onClose();
        }}
        testID="long-press-image-tab"
      />
      <ActionRow title="Download image" onPress={download} testID="long-press-download-image" />
      <ActionRow title="Search this image on Google" onPress={search} testID="long-press-search-image" />
      <ActionRow
        title="Share image"
        share
        onPress={() => {
          share(extra);
          onClose();
        }}
        testID="long-press-share-image"
      />
    </>
  );
}
