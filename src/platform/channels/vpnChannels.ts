/**
 * The names of the three channels between the app and the native VPN
 * engine: commands and the stage query, the stage events, the traffic
 * events. The app, the web host that answers them, and the tests all read
 * them from here.
 *
 * Methods of the control channel (at most one argument, a map of texts):
 *   "stage"          → the engine's current stage name
 *   "start"          {config, country, username, password} → nothing; the
 *                    tunnel's progress comes on the stage channel. Waits for
 *                    the system's VPN permission dialog on a phone, so it has
 *                    no call bound (see WAITS_ON_USER in channel.ts)
 *   "stop"           → nothing; the engine ends in "disconnected"
 *   "kill_switch"    → nothing; opens the system's VPN settings, fails where
 *                    there are none
 *   "start_failure"  → why the last start ended without a tunnel, as one
 *                    plain sentence for the user, or nothing when it did not
 *                    or the reason is not known. The web target's host alone
 *                    answers it; the phones' native engine does not have it
 *                    ("not implemented"), which means "no reason known". The
 *                    sentence names what to fix and never carries the
 *                    account, a configuration's text or anything else a start
 *                    was given.
 * Events: the stage channel carries one stage name per event, the status
 * channel one JSON text {duration, last_packet_receive, byte_in, byte_out}.
 */
export const VPN_CONTROL = 'id.halvard.tunl/vpncontrol';
export const VPN_STAGE = 'id.halvard.tunl/vpnstage';
export const VPN_STATUS = 'id.halvard.tunl/vpnstatus';
/** The control channel's method that tells why the last start ended without a tunnel (web host only). */
export const START_FAILURE_METHOD = 'start_failure';
