import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import type { DraftOwner } from '../common/drafts/draftOwner';
import { drafts } from '../common/drafts/drafts';
import type { OpenedDraft, OpenedPick, UploadDraftFields } from '../common/drafts/uploadDraft';
import { tellApp } from '../common/functions/appNotice';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { whenActive } from '../common/functions/whenActive';
import { log } from '../common/log';
import { useSend } from '../common/queries/useSend';
import { mediaService } from '../common/services/instances';
import { loadCategories } from '../common/queries/loadCategories';
import type { MultipartResponse } from '../common/services/response';
import { colors } from '../common/theme';
import { CategoryDropDown } from '../common/upload/CategoryDropDown';
import {
  draftFieldsOf,
  mediaDataOf,
  tagEntriesOf,
  uploadFieldsOf,
  type MediaData,
  type TagField,
  type UploadFields,
} from '../common/upload/mediaData';
import { pickedFileBytes, releasePickedFile } from '../common/files/pickedFiles';
import { TagChips } from '../common/upload/TagChips';
import { ownPostsBefore, postedMeanwhile } from '../common/upload/postedMeanwhile';
import { UPLOAD_CANCELLED_MESSAGE, useUploadRun } from '../common/upload/uploadRun';
import { KeepScreenOn } from '../common/widgets/platform/KeepScreenOn';
import { TouchArea } from '../common/widgets/platform/TouchArea';
import { BUTTON_INSET } from '../common/widgets/platform/touchSizes';
import { ScreenMessagesProvider, useScreenMessages } from '../common/widgets/panels/ScreenMessages';
import {
  ConfirmDialog,
  FormButton,
  FormScreenFrame,
  FormTextField,
  Gap,
  LoadingDialog,
  useFormPattern,
  useMounted,
  type FormValidators,
} from '../common/widgets/form';
import type { AttachmentArgument } from '../models/attachmentArgument';
import type { CategoryModel } from '../models/categoryModel';

export const UPLOADED_MESSAGE = 'uploaded successfully';
export const UPLOAD_FAILED_MESSAGE = 'error in uploading';
export const FIELD_REQUIRED = 'field is required.';
export const CATEGORY_REQUIRED = 'Please enter category';
export const NOTHING_PICKED = 'nothing was picked to upload';
export const DRAFT_SAVED = 'draft saved on this device';
export const DRAFT_SAVING = 'saving the draft';
export const DISCARD_DRAFT = 'discard draft';
export const DISCARD_QUESTION = 'Discard this draft?';
export const DISCARD_EXPLAINED = 'The texts and the picked file are removed from this device.';
export { UPLOAD_CANCELLED_MESSAGE };

type Props = ScreenProps<'/uploadMedia'>;

// On a phone the picked photo is decoded at the preview's size, not the camera's 48 MP; the
// browser decodes its <img> itself.
const PREVIEW_DECODING = Platform.OS === 'web' ? {} : { enforceEarlyResizing: true };

// The picked file, when the route brought one: a reloaded page brings none. A browser's pick
// comes with its bytes, held apart from navigation state; without them there is nothing to send.
function pickOf(argument: AttachmentArgument | undefined): OpenedPick | undefined {
  const kind = argument?.image ? 'image' : 'video';
  const picked = argument?.image ?? argument?.video;
  if (!picked) return undefined;
  const file = pickedFileBytes(picked.uri);
  if (!file && picked.uri.startsWith('blob:')) return undefined;
  return { kind, file: { ...picked, file } };
}

/**
 * The provider has to sit above the stateful part, because UploadForm asks for it through
 * useScreenMessages.
 */
export function UploadMediaScreen(props: Props) {
  return (
    <ScreenMessagesProvider>
      <UploadMediaScreenState {...props} />
    </ScreenMessagesProvider>
  );
}

type Opening =
  { state: 'opening' } | { state: 'opened'; owner: DraftOwner; draft: OpenedDraft | undefined };

// The form opens around the viewer's draft: with the new pick, or the draft's own file when
// the form is opened again without one (a reload, the app started again). It stays its first
// owner's: a session that ends meanwhile takes nothing typed away.
function useOpenedDraft(pick: OpenedPick | undefined): Opening {
  const owner = drafts().useDraftOwner();
  const [opening, setOpening] = useState<Opening>(() => {
    const first = drafts().currentDraftOwner();
    const now = drafts().openUploadDraftNow(first, pick);
    return now && first !== undefined
      ? { state: 'opened', owner: first, draft: now }
      : { state: 'opening' };
  });
  const started = useRef(opening.state === 'opened');
  const mounted = useMounted();
  useEffect(() => {
    drafts()
      .loadDrafts()
      .catch((error: unknown) => log('upload: drafts not read', error));
  }, []);
  useEffect(() => {
    if (owner === undefined || started.current) return;
    started.current = true;
    drafts()
      .openUploadDraft(owner, pick)
      .catch((error: unknown) => {
        log('upload: the draft could not be opened', error);
        return pick ? { fields: drafts().emptyDraftFields(), pick } : undefined;
      })
      .then((draft) => {
        if (mounted.current) setOpening({ state: 'opened', owner, draft });
      });
  }, [owner, pick, mounted]);
  return opening;
}

function UploadMediaScreenState({ navigation, route }: Props) {
  const argument = route.params?.argument;
  const goBack = () => goBackOrHome(navigation);
  // Read once: the form keeps the bytes it was opened with, even after they are released.
  const [pick] = useState(() => pickOf(argument));
  const opening = useOpenedDraft(pick);
  if (opening.state === 'opening') return <OpeningDraft />;
  const draft = opening.draft;
  if (!draft?.pick) return <NothingPicked onBack={goBack} />;
  return (
    <UploadForm
      owner={opening.owner}
      fields={draft.fields}
      pick={draft.pick}
      navigation={navigation}
      onBack={goBack}
    />
  );
}

// Only while the draft is read: no title yet, so the focus waits for the form's first field.
function OpeningDraft() {
  return (
    <View style={styles.opening}>
      <ActivityIndicator accessibilityLabel="opening the draft" testID="upload-draft-opening" />
    </View>
  );
}

function NothingPicked({ onBack }: { onBack(): void }) {
  return (
    <FormScreenFrame title="upload media" onBack={onBack}>
      <Gap />
      <Text style={styles.nothing}>{NOTHING_PICKED}</Text>
      <Gap />
      <FormButton onPress={onBack}>GO BACK</FormButton>
    </FormScreenFrame>
  );
}

function _validateField(text: string): string | undefined {
  // Blanks alone would be refused by the service all the same.
  return text.trim() === '' ? FIELD_REQUIRED : undefined;
}

/**
 * A validator gives the error text, or undefined when the value passes. Tags and the mention link
 * have no entry, so nothing here demands them.
 */
const validators: FormValidators<UploadFields> = {
  title: _validateField,
  description: _validateField,
  // The id is compared with undefined, not tested for truth, so a category whose id is 0 still
  // counts as chosen.
  category: (category) => (category?.id === undefined ? CATEGORY_REQUIRED : undefined),
};

interface UploadFormProps {
  owner: DraftOwner;
  fields: UploadDraftFields;
  pick: OpenedPick;
  navigation: Props['navigation'];
  onBack(): void;
}

function UploadForm({ owner, fields, pick, navigation, onBack }: UploadFormProps) {
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const file = pick.file;
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [askDiscard, setAskDiscard] = useState(false);
  const [initialValues] = useState(() => uploadFieldsOf(fields));
  const form = useFormPattern<UploadFields>({ initialValues, validators });
  const draftSaved = drafts().useUploadDraftSaved();

  // The picked file's browser address is released when the form closes.
  useEffect(() => () => releasePickedFile(file.uri), [file.uri]);

  // Kept on the device as it is typed.
  useEffect(() => {
    drafts().keepUploadFields(owner, draftFieldsOf(form.values));
  }, [owner, form.values]);

  // Left, the form is not opened again at the next start; ended with the app, it is.
  useEffect(() => {
    drafts().markUploadFormOpen(owner, true);
    return () => drafts().markUploadFormOpen(owner, false);
  }, [owner]);

  const { setValue } = form;
  useEffect(() => {
    loadCategories(mediaService)
      .then((loaded) => {
        if (!loaded || !mounted.current) return;
        setCategories(loaded);
        // A draft's category becomes the list's own record, or goes when the list has it no more.
        const kept = initialValues.category;
        if (kept?.id !== undefined) {
          setValue(
            'category',
            loaded.find((category) => category.id === kept.id),
          );
        }
      })
      .catch((error: unknown) => log('upload: categories failed', error));
  }, [mounted, initialValues, setValue]);

  const tags = tagEntriesOf(form.values);

  const deleteTag = (field: TagField) => form.setValue(field, '');

  // Cancel, closing the dialog or leaving the form stops the upload; a second press while
  // one runs must not post twice.
  const run = useUploadRun();
  const upload = useSend('upload', async (data: MediaData): Promise<void> => {
    setProgress(0);
    setLoading(true);
    const signal = run.start();
    // Should the answer be lost, these tell afterwards whether the service took the post.
    const before = await ownPostsBefore(mediaService);
    let response: MultipartResponse | undefined;
    try {
      response = await mediaService.uploadMedia(
        data.title,
        data.description,
        file,
        data.category,
        data.tags,
        data.mentionLink,
        (sent, total) => {
          if (total > 0 && sent >= total) run.bodySent();
          if (mounted.current && total > 0) setProgress(sent / total);
        },
        signal,
      );
    } catch (error) {
      log('upload: not sent', error);
      response = undefined;
    }
    run.finish();
    // The service's answer counts even when a cancel came too late to stop it.
    let uploaded = response?.status === 200 || response?.status === 201;
    if (!mounted.current) {
      if (uploaded) drafts().removeUploadDraft(owner);
      tellApp(uploaded ? UPLOADED_MESSAGE : UPLOAD_CANCELLED_MESSAGE);
      return;
    }
    // Finished while the user was in another app: shown when they come back.
    await whenActive();
    if (!mounted.current) return;
    // No answer (Android sends from the app's own process, which it may freeze while the user
    // is away): the viewer's own posts say whether it arrived, so it is not sent twice.
    if (response === undefined && !signal.aborted && before !== undefined) {
      uploaded = await postedMeanwhile(mediaService, before, data.title);
      if (!mounted.current) return;
    }
    setLoading(false);
    setProgress(undefined);
    if (uploaded) drafts().removeUploadDraft(owner);
    if (uploaded) {
      showInSnackBar(UPLOADED_MESSAGE);
      form.leaveWithoutAsking(() => navigation.replace('/home'));
      return;
    }
    if (signal.aborted) {
      showInSnackBar(UPLOAD_CANCELLED_MESSAGE);
      return;
    }
    log('upload: answered', response === undefined ? 'nothing' : response.status);
    showInSnackBar(UPLOAD_FAILED_MESSAGE);
  });

  // The dialog goes at once and the upload's end says "upload cancelled". Once the body has
  // gone out it is too late: the dialog stays until the answer, which says what became of it.
  const stopUpload = () => {
    if (run.cancel()) setLoading(false);
  };

  // Thrown away at the user's word: the fields, the file, and the form with them.
  const discard = () => {
    setAskDiscard(false);
    drafts().removeUploadDraft(owner);
    form.leaveWithoutAsking(onBack);
  };

  const _handleSubmitted = () => {
    if (upload.busy) {
      setLoading(true);
      return;
    }
    form.submit((fields) => upload.send(mediaDataOf(fields)));
  };

  return (
    <FormScreenFrame title="upload media" onBack={onBack}>
      <Gap />
      <FormTextField {...form.field('title')} testID="title" labelText="title" hintText="title" />
      <Gap />
      <FormTextField
        {...form.field('description')}
        testID="description"
        labelText="description"
        hintText="description"
      />
      <Gap />
      <CategoryDropDown
        categories={categories}
        selected={form.values.category}
        onSelect={(category) => form.setValue('category', category)}
        focusRef={form.focusRef('category')}
        errorText={form.errors.category}
      />
      <Gap />
      <FormTextField {...form.field('tag1')} testID="tag1" labelText="tag1" hintText="tag1" />
      <Gap />
      <FormTextField {...form.field('tag2')} testID="tag2" labelText="tag2" hintText="tag2" />
      <Gap />
      <FormTextField {...form.field('tag3')} testID="tag3" labelText="tag3" hintText="tag3" />
      <Gap />
      <FormTextField
        {...form.field('mentionLink', _handleSubmitted)}
        testID="mention-link"
        labelText="mention link"
        hintText="mention link"
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TagChips tags={tags} onDelete={deleteTag} />
      <Gap />
      {pick.kind === 'image' && (
        <Image
          source={{ uri: file.uri }}
          style={styles.preview}
          contentFit="contain"
          {...PREVIEW_DECODING}
          accessibilityLabel="preview"
          testID="upload-preview"
        />
      )}
      <Gap />
      <Gap />
      <FormButton onPress={_handleSubmitted} busy={upload.busy}>
        UPLOAD
      </FormButton>
      <Gap />
      <View style={styles.draftRow}>
        <Text style={styles.draftState} testID="upload-draft-state">
          {draftSaved ? DRAFT_SAVED : DRAFT_SAVING}
        </Text>
        <TouchArea inset={BUTTON_INSET}>
          <Button onPress={() => setAskDiscard(true)} disabled={upload.busy}>
            {DISCARD_DRAFT}
          </Button>
        </TouchArea>
      </View>
      <Gap />
      {askDiscard ? (
        <ConfirmDialog
          title={DISCARD_QUESTION}
          text={DISCARD_EXPLAINED}
          confirmLabel="DISCARD"
          cancelLabel="KEEP"
          onConfirm={discard}
          onCancel={() => setAskDiscard(false)}
          testID="discard-draft-dialog"
        />
      ) : null}
      <LoadingDialog
        visible={loading}
        onDismiss={stopUpload}
        onCancel={stopUpload}
        progress={progress}
      />
      {upload.busy ? <KeepScreenOn tag="upload" /> : null}
      {form.leaveCheckDialog}
    </FormScreenFrame>
  );
}

const styles = StyleSheet.create({
  nothing: { textAlign: 'center', fontSize: 16, color: colors.black },
  opening: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  preview: { alignSelf: 'stretch', height: 300 },
  draftRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  draftState: { color: colors.greyText, fontSize: 14 },
});
