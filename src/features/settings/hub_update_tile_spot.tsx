/**
 * Where the hub's live app-update tile goes. Until the update service's tile takes this place it
 * shows the installed version and does nothing on tap.
 */
import { useEffect, useState } from 'react';

import { ports } from '../../platform/ports';
import type { PackageInfo } from '../../platform/package_info/types';
import { SettingTile } from './settings_parts';

export function HubUpdateTileSpot() {
  const [info, setInfo] = useState<PackageInfo | undefined>();
  useEffect(() => {
    let live = true;
    ports.packageInfo.read().then(
      (read) => {
        if (live) setInfo(read);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <SettingTile
      icon="system-update"
      title="App updates"
      subtitle={`Installed v${info?.version ?? ''} (${info?.build ?? ''}) · Tap to check`}
    />
  );
}
