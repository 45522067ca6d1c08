import { View } from 'react-native';

import { PrimaryButton } from '../../../design_system/components';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../../design_system/drawer_parts';

/**
 * A yes-or-no drawer: the primary button answers true, "Cancel" false. Only true counts as
 * confirmed, so dismissing it is a no.
 */
export async function showConfirmDrawer(options: {
  title: string;
  message: string;
  confirmLabel: string;
}): Promise<boolean> {
  const answer = await showAppBottomDrawer<boolean>((close) => (
    <View>
      <DrawerTitle>{options.title}</DrawerTitle>
      <DrawerText>{options.message}</DrawerText>
      <Gap size={20} />
      <PrimaryButton label={options.confirmLabel} onPressed={() => close(true)} />
      <Gap size={4} />
      <DrawerTextButton label="Cancel" onPress={() => close(false)} />
    </View>
  ));
  return answer === true;
}
