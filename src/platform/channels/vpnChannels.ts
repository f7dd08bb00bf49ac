/**
 * The names of the three channels between the app and the native VPN
 * engine: commands and the stage query, the stage events, the traffic
 * events. The app, the web host that answers them, and the tests all read
 * them from here.
 */
export const VPN_CONTROL = 'id.halvard.tunl/vpncontrol';
export const VPN_STAGE = 'id.halvard.tunl/vpnstage';
export const VPN_STATUS = 'id.halvard.tunl/vpnstatus';
