import { View } from 'react-native';

import { ON_PRIMARY } from '../../../design_system/app_theme';
import { PrimaryButton } from '../../../design_system/components';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../../design_system/drawer_parts';
import { MaterialIcons } from '../../../design_system/material_icons';
import { ports } from '../../../platform/ports';
import { AppAlertController } from '../../../services/app_alert_controller';
import type { FeedPost } from '../../../services/social_accounts_service';
import { safePostUrl } from '../feeds/post_rules';

const GUIDE =
  'Instagram does not currently allow Korvane to delete a published post through its API. Open the post in Instagram and remove it there. Your Korvane copy will remain available unless you delete it separately.';

/**
 * Korvane cannot remove an Instagram post itself, so this only guides the user there; nothing is sent
 * to the backend. `isMounted` tells whether the screen is still shown.
 */
export async function showInstagramRemovalGuide(post: FeedPost, isMounted: () => boolean): Promise<void> {
  // Only a web address is opened; anything else the backend sent counts as no address.
  const url = safePostUrl(post);
  const open = await showAppBottomDrawer<boolean>((close) => (
    <View>
      <DrawerTitle>Remove from Instagram</DrawerTitle>
      <DrawerText>{GUIDE}</DrawerText>
      <Gap size={20} />
      {url !== undefined ? (
        <>
          <PrimaryButton
            label="Open in Instagram"
            icon={<MaterialIcons name="open-in-new" size={18} color={ON_PRIMARY} />}
            onPressed={() => close(true)}
          />
          <Gap size={4} />
          <DrawerTextButton label="Cancel" onPress={() => close(false)} />
        </>
      ) : (
        <PrimaryButton label="Got it" onPressed={() => close(false)} />
      )}
    </View>
  ));
  if (open !== true || url === undefined) return;
  const opened = await ports.urlLauncher.openUrl(url, 'externalApplication');
  if (!opened && isMounted()) {
    AppAlertController.instance.error(
      'Could not open Instagram',
      'Open Instagram and remove the post manually.',
    );
  }
}
