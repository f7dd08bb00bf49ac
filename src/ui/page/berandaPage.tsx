/*
 * Puts the home page together from hooks that hold the state and components that draw it. The
 * provider is the shared source: its notifications redraw the page with the current stage, server
 * and contact state. A tap on the control goes through connectClick, which uses the dialogs to ask
 * and the failure hook to report how a start went.
 */
import React, { useEffect } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext, useModels } from '../../core/modelSetContext';
import { parseStage, STAGES } from '../../core/models/vpnStage';
import { useListenable } from '../../core/notifier/useListenable';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { GREY, PURPLE } from '../../core/resources/palette';
import { logFailure, recordError } from '../../core/utils/report';
import { images } from '../assets';
import { CustomBannerAd } from '../components/CustomBannerAd';
import { ColumnDivider } from '../components/customDivider';
import { connectClick } from './home/connectClick';
import { ConnectControl } from './home/connectControl';
import { ConnectDialogs } from './home/connectDialogs';
import { IpLine } from './home/ipLine';
import { ContactLostLine, StageLine } from './home/stageLine';
import { StartFailureBar } from './home/startFailureBar';
import { useCloudMessaging } from './home/useCloudMessaging';
import { useConnectControl } from './home/useConnectControl';
import { useConnectDialogs } from './home/useConnectDialogs';
import { useIpLine } from './home/useIpLine';
import { useStartFailure } from './home/useStartFailure';

export { stageMessage } from './home/stageLine';

/** The home page: protection state, public address, banner and the connect control. */
export function BerandaPage() {
  const models = useModels();
  const context = useAppContext();
  const provider = useListenable(models.vpnProvider);
  const failure = useStartFailure();
  // Needs the failure hook's stages, so that hook has to be called first.
  const control = useConnectControl(context, failure.stages);
  const dialogs = useConnectDialogs();
  useCloudMessaging();
  const ip = useIpLine(models.vpnProvider);

  // Dependencies resolved: bring the provider up to date.
  useEffect(() => {
    // Runs after the first render, and again if the context changes; a failed refresh is recorded
    // and the page stays up.
    VpnProvider.refreshInfoVPN(context).catch(recordError);
  }, [context]);

  // The map and the IP line go by the parsed stage, while the stage line gets the raw one and can
  // therefore name stages outside the known table.
  const connected = parseStage(provider.vpnStage) === STAGES.connected;
  const onConnectPress = () => {
    // connectClick throws a failed start again after reporting it to the failure hook, so the
    // rejection has to be caught here.
    connectClick(models.vpnProvider, dialogs.ui, failure.starts).catch(logFailure('Starting the VPN'));
  };

  // The map comes first and so lies behind the rest; the dialogs and the failure bar sit outside
  // the scroll view and do not move with it.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="beranda-page">
      <Image
        source={images.worldMap}
        resizeMode="contain"
        testID="world-map"
        style={[StyleSheet.absoluteFill, styles.worldMap, { tintColor: connected ? PURPLE : GREY }]}
      />
      <ScrollView contentContainerStyle={styles.column}>
        <ColumnDivider space={150} />
        <IpLine ip={ip} connected={connected} />
        <ColumnDivider space={50} />
        <CustomBannerAd />
        <ConnectControl state={control} onPress={onConnectPress} />
        <StageLine stage={provider.rawVpnStage} />
        <ContactLostLine contactLost={provider.contactLost} />
      </ScrollView>
      <ConnectDialogs dialogs={dialogs} />
      <StartFailureBar message={failure.message} onDismiss={failure.dismiss} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  worldMap: { width: '100%', height: '100%', opacity: 0.1 },
  column: { alignItems: 'stretch', paddingBottom: 24 },
});
