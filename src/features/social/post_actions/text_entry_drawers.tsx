/** The drawers in which the user types: editing a post by hand, and asking ChatGPT for a draft or a change. */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, ON_PRIMARY } from '../../../design_system/app_theme';
import { PrimaryButton } from '../../../design_system/components';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../../design_system/drawer_parts';
import { DrawerTextField } from './drawer_parts';

/**
 * The "Edit post" drawer for the post's `body`, opened with `typed` in the field (the text of a save
 * that failed, say); answers the edited text when "Save changes" is pressed, else undefined. Dismissing
 * it with a text other than `body` asks first.
 */
export function showEditPostDrawer(body: string, typed: string = body): Promise<string | undefined> {
  const entry = { text: typed };
  return showAppBottomDrawer<string>(
    (close) => (
      <EditPostForm
        initial={typed}
        onChange={(text) => {
          entry.text = text;
        }}
        onDone={close}
      />
    ),
    { askBeforeDismiss: () => entry.text !== body },
  );
}

function EditPostForm({
  initial,
  onChange,
  onDone,
}: {
  initial: string;
  onChange: (text: string) => void;
  onDone: (text?: string) => void;
}) {
  const [text, setTextState] = useState(initial);
  const setText = (next: string) => {
    setTextState(next);
    onChange(next);
  };
  return (
    <View>
      <DrawerTitle>Edit post</DrawerTitle>
      <DrawerText>
        Editing a submitted draft returns it to draft, so it is reviewed again before it goes out.
      </DrawerText>
      <Gap size={14} />
      <DrawerTextField
        hint="Write your post"
        value={text}
        onChangeText={setText}
        minLines={6}
        maxLines={16}
      />
      <Gap size={18} />
      <PrimaryButton label="Save changes" onPressed={() => onDone(text)} />
      <Gap size={4} />
      <DrawerTextButton label="Cancel" onPress={() => onDone(undefined)} />
    </View>
  );
}

/** The texts of one ChatGPT request drawer. */
export interface ChatGptRequestTexts {
  readonly title: string;
  readonly text?: string;
  readonly hint: string;
  /** The small centred line under the button (LinkedIn). */
  readonly footnote?: string;
  /** LinkedIn's look: a sparkle tile before the title and a 14-unit entry. */
  readonly sparkleTitle?: boolean;
}

/**
 * A drawer asking what ChatGPT should write or change; answers the trimmed request once "Continue in
 * ChatGPT" is pressed with something typed (an empty entry does nothing), else undefined.
 */
export function showChatGptRequestDrawer(texts: ChatGptRequestTexts): Promise<string | undefined> {
  const entry = { text: '' };
  return showAppBottomDrawer<string>(
    (close) => (
      <ChatGptRequestForm
        texts={texts}
        onChange={(text) => {
          entry.text = text;
        }}
        onDone={close}
      />
    ),
    { askBeforeDismiss: () => entry.text.trim() !== '' },
  );
}

function ChatGptRequestForm({
  texts,
  onChange,
  onDone,
}: {
  texts: ChatGptRequestTexts;
  onChange: (text: string) => void;
  onDone: (text?: string) => void;
}) {
  const theme = useKorvaneTheme();
  const [text, setTextState] = useState('');
  const setText = (next: string) => {
    setTextState(next);
    onChange(next);
  };
  const submit = () => {
    const request = text.trim();
    if (request !== '') onDone(request);
  };
  return (
    <View>
      {texts.sparkleTitle ? (
        <View style={styles.sparkleRow}>
          <View style={[styles.sparkleTile, { backgroundColor: theme.appSurfaceSoft }]}>
            <MaterialIcons name="auto-awesome" size={19} color={theme.appText} />
          </View>
          <Text accessibilityRole="header" style={[styles.sparkleTitle, { color: theme.appText }]}>
            {texts.title}
          </Text>
        </View>
      ) : (
        <DrawerTitle>{texts.title}</DrawerTitle>
      )}
      {texts.text !== undefined ? (
        <>
          <DrawerText>{texts.text}</DrawerText>
          <Gap size={14} />
        </>
      ) : null}
      <DrawerTextField
        hint={texts.hint}
        value={text}
        onChangeText={setText}
        minLines={4}
        maxLines={8}
        fontSize={texts.sparkleTitle ? 14 : 15}
      />
      <Gap size={18} />
      <PrimaryButton
        label="Continue in ChatGPT"
        icon={<MaterialIcons name="open-in-new" size={18} color={ON_PRIMARY} />}
        onPressed={submit}
      />
      {texts.footnote !== undefined ? (
        <Text style={[styles.footnote, { color: theme.appTextTertiary }]}>{texts.footnote}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sparkleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sparkleTile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  sparkleTitle: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '800' },
  footnote: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 16, textAlign: 'center', marginTop: 12 },
});
