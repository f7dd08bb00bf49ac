/**
 * Why a start ended without a tunnel, in the words the app shows its user
 * (the control channel's "start_failure", see src/platform/channels/vpnChannels.ts).
 *
 * Each reason is a fixed sentence that says what is missing and what to do.
 * None is built from anything a start was given or openvpn printed, so none
 * can carry the account, a configuration's text or a server's name. The
 * host's log keeps the technical detail.
 */
export const START_FAILURES = {
  noOpenVpn:
    'OpenVPN is not installed on this computer. Install it (on Debian: sudo apt-get install openvpn), then connect again.',
  notLinux: 'This computer cannot make VPN tunnels: Velmora makes them on Linux only.',
  noTunDevice:
    'This computer has no tunnel device that Velmora may use (/dev/net/tun), and a VPN needs one. Load the "tun" module, then connect again.',
  noRights:
    'Velmora is not allowed to make VPN tunnels on this computer. Start it as root, or give it the CAP_NET_ADMIN capability, then connect again.',
  noAccount:
    'No VPN account is set. Set VPN_USERNAME and VPN_PASSWORD (in the .env file or the environment of npm start), then start Velmora again.',
  accountRefused: 'The VPN server refused the account. Check VPN_USERNAME and VPN_PASSWORD, then start Velmora again.',
  accountUnusable: 'The VPN account cannot be used: its user name or password holds a line break.',
  passphrase:
    "The server's settings ask for a private key passphrase, which Velmora cannot give. Choose another server.",
  unknownConfig:
    "The chosen server's settings are not among the ones this app came with, so they were not used. Reload the page and try again.",
  unreadableConfig: "The chosen server's settings could not be checked, so they were not used. Choose another server.",
  cannotStart: 'OpenVPN could not be started. The terminal in which Velmora runs says why.',
  endedEarly: 'OpenVPN stopped before the tunnel was up. The terminal in which Velmora runs says why.',
  noTunnels: 'This device cannot make VPN tunnels.',
} as const;

/** Why no tunnel can be made on this machine: the detail for the log, and the sentence for the user. */
export interface TunnelProblem {
  /** For the host's log. */
  reason: string;
  /** For the app's user: one of START_FAILURES. */
  sentence: string;
}
