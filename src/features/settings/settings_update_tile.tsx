/**
 * The settings hub's live app-update tile: what is installed, what the last check found or why it
 * failed; a tap runs a manual check, whose outcome comes as an in-app alert. Redraws on every change
 * of the update service.
 */
import { useListenableSelector } from '../../core/notifier';
import { AppUpdateService } from '../../services/app_update_service';
import { SettingTile } from './settings_parts';

/** The tile's subtitle: the first of checking, the last failure, or what is installed and seen. */
export function updateTileSubtitle(service: AppUpdateService): string {
  if (service.isChecking) return 'Checking for updates…';
  if (service.lastError !== undefined) return service.lastError;
  // A build that is not known (not read yet, or the browser build's none) reads "…", as the version line does.
  const build = service.packageInfo?.build || '…';
  const installed = `Installed v${service.packageInfo?.version ?? ''} (${build})`;
  const latest = service.latestRelease;
  if (latest === undefined) return `${installed} · Tap to check`;
  return `${installed} · Latest v${latest.version} (${latest.build})`;
}

/** What the tile shows, as one text: it redraws only when that changes, not on every download step. */
function _tileState(service: AppUpdateService): string {
  const offered = service.availableRelease !== undefined && service.phase !== 'idle';
  return JSON.stringify([offered, updateTileSubtitle(service), service.isChecking]);
}

export function SettingsUpdateTile({ service = AppUpdateService.instance }: { service?: AppUpdateService }) {
  const [offered, subtitle, checking] = JSON.parse(useListenableSelector(service, _tileState)) as [
    boolean,
    string,
    boolean,
  ];
  return (
    <SettingTile
      icon={offered ? 'system-update-alt' : 'system-update'}
      title={offered ? 'Update available' : 'App updates'}
      subtitle={subtitle}
      onTap={checking ? undefined : () => void service.manualCheck()}
      busy={checking}
    />
  );
}
