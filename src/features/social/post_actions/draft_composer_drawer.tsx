/**
 * Writing a draft by hand, with images: the drawer keeps its text and picked images for as long as it
 * stays open, so a failed save loses nothing. Saving creates the text draft, then uploads the images.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { normalizePlatformCode, platformDisplayName } from '../../../core/platform_codes';
import { FONT_FAMILY } from '../../../design_system/app_theme';
import { PrimaryButton } from '../../../design_system/components';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import type { PickedImage } from '../../../platform/image_picker/types';
import { ports } from '../../../platform/ports';
import { AppAlertController } from '../../../services/app_alert_controller';
import { SocialAccountsService } from '../../../services/social_accounts_service';
import { DrawerText, DrawerTitle, Gap } from '../../../design_system/drawer_parts';
import { DrawerTextField, IconButton, TitleRow } from './drawer_parts';
import { failureText } from '../../../core/failure_text';
import { useAction } from '../../../core/use_action';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { livePage } from './live_pages';
import type { PostActionsContext } from './post_actions_context';

/** How the LinkedIn screen's composer differs from the platform screens'. */
export type ComposerVariant = 'platform' | 'linkedin';

/** Instagram takes at most 10 images per post; every other platform 20. */
export function imageLimit(platform: string): number {
  return normalizePlatformCode(platform) === 'INSTAGRAM' ? 10 : 20;
}

export function imageCountText(count: number): string {
  return `${count} image${count === 1 ? '' : 's'} selected`;
}

/** Opens the composer; resolves when it was closed (saved or dismissed). */
export async function showDraftComposer(ctx: PostActionsContext, variant: ComposerVariant): Promise<void> {
  // What the drawer holds, for the question before a dismissal would lose it.
  const held = { text: '', images: 0 };
  await showAppBottomDrawer<void>(
    (close) => (
      <DraftComposer
        ctx={ctx}
        variant={variant}
        close={close}
        onHeld={(text, images) => {
          held.text = text;
          held.images = images;
        }}
      />
    ),
    { askBeforeDismiss: () => held.text.trim() !== '' || held.images > 0 },
  );
}

/** Photos access, or the storage permission on older systems; limited access to photos is enough. */
async function _ensurePhotoPermission(): Promise<boolean> {
  const picker = ports.imagePicker;
  const photos = await picker.requestPhotosPermission();
  if (photos === 'granted' || photos === 'limited') return true;
  return (await picker.requestStoragePermission()) === 'granted';
}

/** LinkedIn explains a refusal and offers the app's page in the system settings. */
async function _showPhotoAccessNeeded(): Promise<void> {
  const openSettings = await showAppBottomDrawer<boolean>((close) => (
    <View>
      <DrawerTitle>Photo access is needed</DrawerTitle>
      <DrawerText>Allow Korvane to access photos so you can attach images to a LinkedIn draft.</DrawerText>
      <Gap size={20} />
      <PrimaryButton label="Open settings" onPressed={() => close(true)} />
    </View>
  ));
  if (openSettings === true) await ports.imagePicker.openAppSettings();
}

/** LinkedIn tells the user after the fact that the text draft exists without its images. */
async function _showUploadError(message: string): Promise<void> {
  await showAppBottomDrawer<void>((close) => (
    <View>
      <DrawerTitle>Images were not attached</DrawerTitle>
      <DrawerText>The text draft was created, but the image upload failed.</DrawerText>
      <Gap size={8} />
      <DrawerText small>{message}</DrawerText>
      <Gap size={20} />
      <PrimaryButton label="Close" onPressed={() => close()} />
    </View>
  ));
}

interface _SaveOutcome {
  /** Set when the draft itself could not be created. */
  createError?: unknown;
  uploadFailed: boolean;
  uploadError?: unknown;
}

/** A draft this drawer already created, with the text it was created (or last saved) with. */
interface _CreatedDraft {
  id: string;
  body: string;
}

/**
 * Creates the text draft, then uploads its images to it; the two are separate requests. With
 * `existing` (a draft this drawer already created, whose upload failed) only the upload is tried,
 * after saving the text first when it was changed since.
 */
async function _saveDraft(
  body: string,
  platform: string,
  paths: string[],
  existing: _CreatedDraft | undefined,
  onCreated: (draft: _CreatedDraft) => void,
): Promise<_SaveOutcome> {
  const service = SocialAccountsService.instance;
  let draftId: string;
  if (existing !== undefined) {
    draftId = existing.id;
    if (existing.body !== body) {
      try {
        await service.updateDraftBody(draftId, body);
      } catch (error) {
        return { createError: error, uploadFailed: false };
      }
      onCreated({ id: draftId, body });
    }
  } else {
    try {
      draftId = await service.createDraft(body, platform);
    } catch (error) {
      return { createError: error, uploadFailed: false };
    }
    onCreated({ id: draftId, body });
  }
  try {
    await service.uploadDraftImages(draftId, paths);
    return { uploadFailed: false };
  } catch (error) {
    return { uploadFailed: true, uploadError: error };
  }
}

function DraftComposer({
  ctx,
  variant,
  close,
  onHeld,
}: {
  ctx: PostActionsContext;
  variant: ComposerVariant;
  close: () => void;
  /** Told what the drawer holds (its text, how many images) whenever that changes. */
  onHeld: (text: string, images: number) => void;
}) {
  const theme = useKorvaneTheme();
  const name = platformDisplayName(ctx.platform);
  const isInstagram = normalizePlatformCode(ctx.platform) === 'INSTAGRAM';
  const limit = imageLimit(ctx.platform);
  const [text, setText] = useState('');
  const [images, setImages] = useState<readonly PickedImage[]>([]);
  useEffect(() => onHeld(text, images.length), [onHeld, text, images]);
  const saving = useAction();
  const pickingRef = useRef(false);
  // The draft this drawer created when its images then failed to go up: saving again only retries
  // the upload (after saving an edited text), so a second press does not make a second draft.
  const createdDraft = useRef<_CreatedDraft | undefined>(undefined);
  const shown = useMountedRef();

  const pickImages = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    try {
      if (!(await _ensurePhotoPermission())) {
        if (variant === 'linkedin' && shown.current && livePage(ctx) !== undefined)
          await _showPhotoAccessNeeded();
        return;
      }
      const picked = await ports.imagePicker.pickImages(limit);
      // Nothing picked keeps the old selection; a new pick replaces it.
      if (shown.current && picked.length > 0) setImages(picked.slice(0, limit));
    } catch {
      // A picker that failed to open picks nothing.
    } finally {
      pickingRef.current = false;
    }
  };

  const removeImage = (index: number) => setImages((current) => current.filter((_, i) => i !== index));

  const afterSave = async (outcome: _SaveOutcome) => {
    if (outcome.createError !== undefined) {
      AppAlertController.instance.error('Draft could not be saved', failureText(outcome.createError));
      return;
    }
    if (outcome.uploadFailed && variant === 'platform') {
      // The text draft stays on the backend; the drawer keeps the text and images for another try.
      AppAlertController.instance.error('Draft could not be saved', failureText(outcome.uploadError));
      return;
    }
    close();
    await livePage(ctx)?.refresh();
    if (outcome.uploadFailed) await _showUploadError(failureText(outcome.uploadError));
  };

  const save = () => {
    const body = text.trim();
    if (body === '' || saving.isRunning()) return;
    if (variant === 'platform' && isInstagram && images.length === 0) {
      AppAlertController.instance.error(
        'Image required',
        'Select at least one image before saving an Instagram draft.',
      );
      return;
    }
    // A drawer that was dismissed meanwhile ends the flow: no refresh, no message.
    void saving.run(
      () =>
        _saveDraft(
          body,
          ctx.platform,
          images.map((image) => image.uri),
          createdDraft.current,
          (draft) => {
            createdDraft.current = draft;
          },
        ),
      { onSuccess: (outcome) => void afterSave(outcome) },
    );
  };

  const linkedIn = variant === 'linkedin';
  return (
    <View>
      <TitleRow trailing={<IconButton icon="add-photo-alternate" label="Add photos" onPress={pickImages} />}>
        <DrawerTitle size={linkedIn ? 22 : 18}>{`Create ${name} post`}</DrawerTitle>
      </TitleRow>
      {linkedIn ? (
        <DrawerText>Save a draft first. Publishing still happens through approval.</DrawerText>
      ) : null}
      {!linkedIn && isInstagram ? (
        <DrawerText>Instagram requires at least one image. You can attach up to 10.</DrawerText>
      ) : null}
      <Gap size={14} />
      <DrawerTextField
        hint="What do you want to share?"
        value={text}
        onChangeText={setText}
        minLines={6}
        maxLines={10}
        fontSize={15}
      />
      {images.length > 0 ? (
        <>
          <Gap size={14} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            {images.map((image, index) => (
              <View key={`${index}:${image.uri}`} style={[styles.thumb, index > 0 ? styles.thumbGap : null]}>
                <Image
                  source={{ uri: image.uri }}
                  style={[styles.thumbImage, { backgroundColor: theme.appSurfaceMuted }]}
                  accessibilityRole="image"
                  accessibilityLabel={`Selected image ${index + 1}`}
                />
                <Pressable
                  onPress={() => removeImage(index)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove image ${index + 1}`}
                  hitSlop={8}
                  style={styles.remove}
                >
                  <MaterialIcons name="close" size={14} color="#FFFFFF" />
                </Pressable>
              </View>
            ))}
          </ScrollView>
          <Text style={[styles.count, { color: theme.appTextTertiary }]}>
            {imageCountText(images.length)}
          </Text>
        </>
      ) : null}
      <Gap size={18} />
      <PrimaryButton label={saving.busy ? 'Saving…' : 'Save draft'} onPressed={save} />
    </View>
  );
}

const THUMB = 92;

const styles = StyleSheet.create({
  strip: { height: THUMB, flexGrow: 0 },
  thumb: { width: THUMB, height: THUMB },
  thumbGap: { marginLeft: 8 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 14 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.72)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', marginTop: 8 },
});
