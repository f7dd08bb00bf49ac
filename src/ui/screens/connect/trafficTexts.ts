/*
 * Turns the engine's last status into the texts the traffic row prints, so the row need not handle
 * a missing status or a blank figure.
 */
import type { VpnStatus } from '../../../core/models/vpnStatus';

export const TRAFFIC_PLACEHOLDER = '0,0 kB - 0,0 kB/s';
export const DURATION_PLACEHOLDER = '00.00.00';

/** The traffic row's three texts: the engine's own, trimmed, or the placeholders. */
export function trafficTexts(status: VpnStatus | undefined): { download: string; upload: string; duration: string } {
  // Missing, empty and blank texts all end as the placeholder, while ' 00.01.05 ' comes out as
  // '00.01.05'.
  const or = (text: string | undefined, placeholder: string) => {
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? placeholder : trimmed;
  };
  return {
    download: or(status?.byteIn, TRAFFIC_PLACEHOLDER),
    upload: or(status?.byteOut, TRAFFIC_PLACEHOLDER),
    duration: or(status?.duration, DURATION_PLACEHOLDER),
  };
}
