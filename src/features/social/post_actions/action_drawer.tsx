import { View } from 'react-native';

import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { DrawerActionRow, DrawerText, DrawerTitle, Gap } from '../../../design_system/drawer_parts';
import type { ActionRowSpec } from './post_action_rows';

/**
 * A drawer listing `rows`; choosing one closes it and answers the row's id, so its flow starts only
 * once the drawer is gone. Dismissing answers undefined.
 */
export function showActionDrawer<Id extends string>(options: {
  title: string;
  caption?: string;
  rows: readonly ActionRowSpec<Id>[];
}): Promise<Id | undefined> {
  return showAppBottomDrawer<Id>((close) => (
    <View>
      <DrawerTitle>{options.title}</DrawerTitle>
      {options.caption !== undefined ? (
        <>
          <DrawerText>{options.caption}</DrawerText>
          <Gap size={10} />
        </>
      ) : null}
      {options.rows.map((row) => (
        <DrawerActionRow
          key={row.id}
          icon={row.icon}
          label={row.label}
          destructive={row.destructive}
          testID={row.testID}
          onPress={() => close(row.id)}
        />
      ))}
    </View>
  ));
}
