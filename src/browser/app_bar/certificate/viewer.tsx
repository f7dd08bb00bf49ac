import React, { useMemo, useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ChangeNotifier } from '../../../core/notifier/changeNotifier';
import { useListenable } from '../../../core/notifier/useListenable';
import { BLACK, BLACK_87, DEEP_PURPLE_ACCENT } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { DropDownArrow } from '../../../ui/components/dropDownArrow';
import { CustomPopupMenuItem, MenuEntryText } from '../../custom_popup_menu_item';
import { Dialog } from '../../popup/dialog_route';
import { positionOverRect, showMenu } from '../../popup_menu';
import { windowRectOf } from '../measure';
import { certificateLabel } from './names';
import { CertificateSections } from './sections';
import type { CertificateReader, X509Certificate } from '../../../platform/x509/types';

/** The viewer's content is at most this fraction of the window's width wide. */
const CONTENT_WIDTH_DIVISOR = 2.5;

/** The certificate the viewer shows; it outlives the viewer, so reopening it shows the same one. */
export class CertificateSelection extends ChangeNotifier {
  private current: X509Certificate;

  constructor(initial: X509Certificate) {
    super();
    this.current = initial;
  }

  get selected(): X509Certificate {
    return this.current;
  }

  set selected(certificate: X509Certificate) {
    if (certificate === this.current) return;
    this.current = certificate;
    this.notifyListeners();
  }
}

/** One entry of the drop-down: a certificate of the list and its label. */
export interface CertificateEntry {
  certificate: X509Certificate;
  label: string;
}

/** The drop-down's entries, in the list's order; a certificate without a label has none. */
export function certificateEntries(certificates: readonly X509Certificate[]): CertificateEntry[] {
  const entries: CertificateEntry[] = [];
  for (const certificate of certificates) {
    const label = certificateLabel(certificate);
    if (label) entries.push({ certificate, label });
  }
  return entries;
}

export interface CertificateViewerProps {
  /** The page's certificate, then the chain in the order it was fetched. */
  certificates: readonly X509Certificate[];
  reader: CertificateReader;
  selection: CertificateSelection;
}

/**
 * The certificates of the page one at a time: a drop-down of the chain, and
 * below it, scrolling, every section of the chosen certificate.
 */
export function CertificateViewer({ certificates, reader, selection }: CertificateViewerProps) {
  useListenable(selection);
  const dimensions = useWindowDimensions();
  const width = { width: dimensions.width / CONTENT_WIDTH_DIVISOR };
  const entries = useMemo(() => certificateEntries(certificates), [certificates]);
  const selected = selection.selected;
  return (
    <Dialog style={styles.panel} testID="certificate-viewer" accessibilityLabel="Certificate Viewer">
      <View style={width}>
        <Text style={styles.title} role="heading">
          Certificate Viewer
        </Text>
        <CertificateChoice
          entries={entries}
          selected={selected}
          onChoose={(certificate) => (selection.selected = certificate)}
        />
      </View>
      <ScrollView style={styles.scroll}>
        <View style={width}>
          <CertificateSections certificate={selected} reader={reader} />
        </View>
      </ScrollView>
    </Dialog>
  );
}

interface CertificateChoiceProps {
  entries: readonly CertificateEntry[];
  selected: X509Certificate;
  onChoose: (certificate: X509Certificate) => void;
}

/** The selected certificate's label with an arrow; a tap lists every entry under it. */
function CertificateChoice({ entries, selected, onChoose }: CertificateChoiceProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const label = entries.find((entry) => entry.certificate === selected)?.label ?? '';

  const openList = async () => {
    setOpen(true);
    const rect = await windowRectOf(button.current);
    // The list hangs under the drop-down, its left edge on the drop-down's.
    const screen = Dimensions.get('window');
    const under = positionOverRect({ ...rect, y: rect.y + rect.height, height: 0 }, screen);
    const chosen = await showMenu<number>({
      position: { ...under, right: screen.width },
      items: entries.map((entry, i) => (
        <CustomPopupMenuItem<number>
          key={i}
          value={i}
          enabled
          height={48}
          iconRow={false}
          selected={entry.certificate === selected}
          testID={`certificate-viewer-entry-${i}`}
        >
          <MenuEntryText style={entry.certificate === selected ? styles.chosen : undefined}>
            {entry.label}
          </MenuEntryText>
        </CustomPopupMenuItem>
      )),
      testID: 'certificate-viewer-list',
    });
    setOpen(false);
    // Keyboard users go on from the drop-down, as from any web drop-down.
    if (Platform.OS === 'web') button.current?.focus();
    if (chosen !== undefined) onChoose(entries[chosen].certificate);
  };

  return (
    <Pressable
      ref={button}
      onPress={() => void openList().catch(logFailure('The certificate list'))}
      role="button"
      aria-label={`Certificate: ${label}`}
      aria-expanded={open}
      style={styles.choice}
      testID="certificate-viewer-choice"
    >
      <Text style={styles.choiceText} numberOfLines={1} testID="certificate-viewer-chosen">
        {label}
      </Text>
      <DropDownArrow color={BLACK_87} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As wide as its content (a fraction of the window), not a dialog's usual least width.
  panel: { padding: 24, minWidth: 0 },
  title: { color: BLACK, fontWeight: 'bold', fontSize: 24 },
  choice: { marginTop: 15, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  choiceText: { flex: 1, fontSize: 16, color: BLACK_87 },
  chosen: { color: DEEP_PURPLE_ACCENT, fontWeight: 'bold' },
  scroll: { flexGrow: 0, flexShrink: 1, marginTop: 15 },
});
