import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { BLACK, BLACK_54, BLACK_87, DEEP_PURPLE_ACCENT, GREEN } from '../../core/resources/palette';
import {
  CustomPopupDialog,
  POPUP_DIALOG_TRANSITION_MS,
  usePopupDialog,
  type CustomPopupDialogPageRoute,
} from '../custom_popup_dialog';
import { addressParts } from './address_parts';
import { showCertificateInfoPopup } from './certificate_info_popup';

export const NOT_PROTECTED_HEADLINE = 'Your connection to this website is not protected';
export const NOT_PROTECTED_EXPLANATION =
  'You should not enter sensitive data on this site (e.g. passwords or credit cards) because they could be intercepted by malicious users.';
export const PROTECTED_HEADLINE = 'Your connection is protected';
export const PROTECTED_EXPLANATION =
  'Your sensitive data (e.g. passwords or credit card numbers) remains private when it is sent to this site.';

/** Milliseconds from "Details" to the certificate dialog: the popup is still sliding away then. */
export const DETAILS_DELAY_MS = 100;

export interface UrlInfoPopupProps {
  /** Milliseconds of the popup's close; the settings callback runs that long after the close starts. */
  transitionDuration?: number;
  /** Run by "WebView Tab Settings" once the popup is on its way out. */
  onSettingsPressed?: () => void;
}

/**
 * What is known of the current site: its address with the scheme coloured
 * by the connection's security, whether the connection is protected, a
 * "Details" link to the certificate, and a button to the settings. Follows
 * the current tab; once the page was seen secure, the texts say so for as
 * long as the popup is open.
 */
export function UrlInfoPopup({
  transitionDuration = POPUP_DIALOG_TRANSITION_MS,
  onSettingsPressed,
}: UrlInfoPopupProps): React.JSX.Element {
  const mirror = useListenable(useModels().webViewModel);
  const dialog = usePopupDialog();
  const [seenSecure, setSeenSecure] = useState(mirror.isSecure);
  if (mirror.isSecure && !seenSecure) setSeenSecure(true);

  // The popup takes a while to slide away: a second tap meanwhile must not act twice.
  const closing = useRef(false);
  const closeThen = (action: () => void, delay: number) => {
    if (closing.current) return;
    closing.current = true;
    void dialog.maybePop();
    setTimeout(action, delay);
  };
  const openSettings = () => closeThen(() => onSettingsPressed?.(), transitionDuration);
  const openDetails = () => closeThen(() => void showCertificateInfoPopup(), DETAILS_DELAY_MS);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID="url-info-popup">
      <AddressLine url={mirror.url ?? ''} isSecure={mirror.isSecure} />
      <Text style={styles.headline} testID="url-info-headline">
        {seenSecure ? PROTECTED_HEADLINE : NOT_PROTECTED_HEADLINE}
      </Text>
      <Text style={styles.explanation} testID="url-info-explanation">
        {seenSecure ? PROTECTED_EXPLANATION : NOT_PROTECTED_EXPLANATION}{' '}
        <Text style={styles.link} onPress={openDetails} role="link" testID="url-info-details">
          Details
        </Text>
      </Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={openSettings} testID="url-info-settings">
          WebView Tab Settings
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The address as "scheme://host/path?query": two lines with an ellipsis
 * until tapped, then every line up to the box's height, cut without one.
 */
function AddressLine({ url, isSecure }: { url: string; isSecure: boolean }) {
  const [expanded, setExpanded] = useState(false);
  const { scheme, host, path, query } = addressParts(url);
  return (
    <View style={styles.addressBox} testID="url-info-address-box">
      <Text
        style={styles.address}
        numberOfLines={expanded ? undefined : 2}
        ellipsizeMode="tail"
        onPress={() => setExpanded((was) => !was)}
        aria-expanded={expanded}
        testID="url-info-address"
      >
        <Text style={[styles.scheme, isSecure ? styles.secure : null]} testID="url-info-scheme">
          {scheme}
        </Text>
        {url === 'about:blank' ? ':' : '://'}
        <Text style={styles.host} testID="url-info-host">
          {host}
        </Text>
        {path}
        {query === '' ? '' : `?${query}`}
      </Text>
    </View>
  );
}

/** Opens the site information over the browser; returns its route at once. */
export function showUrlInfoPopup(onSettingsPressed?: () => void): CustomPopupDialogPageRoute {
  return CustomPopupDialog.show(() => <UrlInfoPopup onSettingsPressed={onSettingsPressed} />);
}

const styles = StyleSheet.create({
  addressBox: { maxHeight: 100, overflow: 'hidden', marginBottom: 15 },
  address: { color: BLACK_54, fontSize: 12.5 },
  scheme: { fontWeight: 'bold' },
  secure: { color: GREEN },
  host: { color: BLACK },
  headline: { fontSize: 16, color: BLACK_87, marginBottom: 10 },
  explanation: { fontSize: 12, color: BLACK_87 },
  link: { color: DEEP_PURPLE_ACCENT, cursor: 'pointer' },
  actions: { marginTop: 30, flexDirection: 'row', justifyContent: 'flex-end' },
});
