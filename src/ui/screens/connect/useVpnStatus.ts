import { useEffect, useState } from 'react';

import { QUELLAN } from '../../../core/utils/quellan';
import { debugLog, errorMessage } from '../../../core/utils/report';
import type { VpnStatus } from '../../../core/models/vpnStatus';

/** The engine's last traffic snapshot while the page is open; a bad event leaves the last one standing. */
export function useVpnStatus(): VpnStatus | undefined {
  const [status, setStatus] = useState<VpnStatus | undefined>(undefined);
  useEffect(() => {
    const subscription = QUELLAN.vpnStatusSnapshot().listen(setStatus, {
      onError: (error) => debugLog(`Status stream error: ${errorMessage(error)}`),
    });
    return () => subscription.cancel();
  }, []);
  return status;
}
