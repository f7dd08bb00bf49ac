import { useCallback, useEffect, useRef, useState } from 'react';

import { logFailure } from '../../core/utils/report';
import { clipboard } from '../../platform/clipboard';
import { shareIntent } from '../../platform/shareIntent';
import { useMountedRef } from '../../ui/components/useMountedRef';
import { INVALID_URL } from '../src/Downloader';
import { DOWNLOADER_TEXTS as T, saveFailedText } from './downloaderTexts';
import { MediaSaveError, ScreenDownloader } from './screenDownloader';
import type { Media } from '../src/Media';

/** A message bar: a failure shows on red, a success on deep purple. */
export interface BarMessage {
  /** A new message gets a new id, so its bar replaces the one shown. */
  id: number;
  text: string;
  failure: boolean;
  /** False while the bar slides away; its text stays in it until then. */
  shown: boolean;
}

export interface DownloaderState {
  address: string;
  addressError: string;
  media: readonly Media[];
  loading: boolean;
  message: BarMessage | undefined;
  /** Whether the dialog after "Download All" is up. */
  completed: boolean;
  /** "DOWNLOAD" acts only with a text in the field that is not marked invalid; loading does not stop it. */
  canLookUp: boolean;
  changeAddress: (text: string) => void;
  /** The field's trailing icon: paste into an empty field, else clear it. */
  pasteOrClear: () => void;
  lookUp: () => void;
  save: (item: Media) => void;
  remove: (item: Media) => void;
  saveAll: () => void;
  hideMessage: () => void;
  closeCompleted: () => void;
}

/**
 * The downloader screen's state and flows: one engine for the screen's life,
 * the field and its error, the media list, the loading flag, the message bar
 * and the dialog after "Download All". Tasks may overlap: each clears the
 * loading flag when it ends and the last lookup to succeed sets the list.
 * Nothing is set once the screen is gone.
 */
export function useDownloaderState(): DownloaderState {
  const [engine] = useState(() => new ScreenDownloader());
  const [address, setAddress] = useState('');
  const [addressError, setAddressError] = useState('');
  const [media, setMedia] = useState<readonly Media[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<BarMessage>();
  const [completed, setCompleted] = useState(false);
  const alive = useMountedRef();
  const lastMessageId = useRef(0);

  const showMessage = useCallback((text: string, failure: boolean) => {
    lastMessageId.current += 1;
    setMessage({ id: lastMessageId.current, text, failure, shown: true });
  }, []);

  const lookUpAddress = useCallback(
    async (url: string) => {
      setLoading(true);
      try {
        const response = await engine.getMedia(url);
        if (!alive.current) return;
        setLoading(false);
        if (response.error) showMessage(response.data, true);
        else setMedia(response.data);
      } catch (error) {
        logFailure('Reading the post page')(error);
        if (!alive.current) return;
        setLoading(false);
        showMessage(T.lookupFailed, true);
      }
    },
    [alive, engine, showMessage],
  );

  // At opening: a post shared to the app is looked up at once. Without one
  // nothing is looked up, so a plain opening shows no message. The question is
  // asked once per screen, even when the effect runs twice (strict mode).
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    shareIntent()
      .getInitialText()
      .then((shared) => {
        if (!alive.current || shared === undefined || shared === '') return;
        setAddress(shared);
        void lookUpAddress(shared);
      }, logFailure('Reading the shared text'));
  }, [alive, lookUpAddress]);

  const changeAddress = (text: string) => {
    setAddress(text);
    setAddressError(text === '' || engine.validUrl(text) ? '' : INVALID_URL);
  };

  const paste = async () => {
    let text: string | undefined;
    try {
      text = await clipboard().getText();
    } catch (error) {
      logFailure('Reading the clipboard')(error);
      return;
    }
    if (!alive.current || text === undefined || text === '') return;
    changeAddress(text);
  };

  const pasteOrClear = () => {
    if (address === '') void paste();
    else changeAddress('');
  };

  const save = async (item: Media) => {
    setLoading(true);
    try {
      const response = await engine.download(item.fileName, item.url);
      if (!alive.current) return;
      setLoading(false);
      showMessage(response.data, response.error);
    } catch (error) {
      logFailure(`Saving ${item.fileName}`)(error);
      if (!alive.current) return;
      setLoading(false);
      showMessage(saveFailedText(item.fileName, error), true);
    }
  };

  const saveAll = async () => {
    setLoading(true);
    try {
      const response = await engine.downloadAll(media);
      if (!alive.current) return;
      setLoading(false);
      if (response.error) showMessage(response.data, true);
      else setCompleted(true);
    } catch (error) {
      logFailure('Saving every file of the post')(error);
      if (!alive.current) return;
      setLoading(false);
      const fileName = error instanceof MediaSaveError ? error.fileName : 'the files';
      showMessage(saveFailedText(fileName, error), true);
    }
  };

  return {
    address,
    addressError,
    media,
    loading,
    message,
    completed,
    canLookUp: address !== '' && addressError === '',
    changeAddress,
    pasteOrClear,
    lookUp: () => void lookUpAddress(address),
    save: (item) => void save(item),
    remove: (item) => setMedia((list) => list.filter((other) => other !== item)),
    saveAll: () => void saveAll(),
    hideMessage: () => setMessage((shown) => shown && { ...shown, shown: false }),
    closeCompleted: () => setCompleted(false),
  };
}
