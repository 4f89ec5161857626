import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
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
  emptyUploadFields,
  mediaDataOf,
  tagEntriesOf,
  type MediaData,
  type TagField,
  type UploadFields,
} from '../common/upload/mediaData';
import { pickedFileBytes, releasePickedFile } from '../common/files/pickedFiles';
import { TagChips } from '../common/upload/TagChips';
import { UPLOAD_CANCELLED_MESSAGE, useUploadRun } from '../common/upload/uploadRun';
import { KeepScreenOn } from '../common/widgets/platform/KeepScreenOn';
import { ScreenMessagesProvider, useScreenMessages } from '../common/widgets/panels/ScreenMessages';
import {
  FormButton,
  FormScreenFrame,
  FormTextField,
  Gap,
  LoadingDialog,
  useFormPattern,
  useMounted,
  type FormValidators,
} from '../common/widgets/form';
import type { AttachmentArgument, LocalFile } from '../models/attachmentArgument';
import type { CategoryModel } from '../models/categoryModel';

export const UPLOADED_MESSAGE = 'uploaded successfully';
export const UPLOAD_FAILED_MESSAGE = 'error in uploading';
export const FIELD_REQUIRED = 'field is required.';
export const CATEGORY_REQUIRED = 'Please enter category';
export const NOTHING_PICKED = 'nothing was picked to upload';
export { UPLOAD_CANCELLED_MESSAGE };

type Props = ScreenProps<'/uploadMedia'>;

// The picked file, when the route brought one: a reloaded page brings none. A browser's pick
// comes with its bytes, held apart from navigation state; without them there is nothing to send.
function pickedFile(argument: AttachmentArgument | undefined): LocalFile | undefined {
  const picked = argument?.image ?? argument?.video;
  if (!picked) return undefined;
  const file = pickedFileBytes(picked.uri);
  if (!file && picked.uri.startsWith('blob:')) return undefined;
  return { ...picked, file };
}

export function UploadMediaScreen(props: Props) {
  return (
    <ScreenMessagesProvider>
      <UploadMediaScreenState {...props} />
    </ScreenMessagesProvider>
  );
}

function UploadMediaScreenState({ navigation, route }: Props) {
  const argument = route.params?.argument;
  const goBack = () => goBackOrHome(navigation);
  // Read once: the form keeps the bytes it was opened with, even after they are released.
  const [file] = useState(() => pickedFile(argument));
  if (!argument || !file) return <NothingPicked onBack={goBack} />;
  return <UploadForm argument={argument} file={file} navigation={navigation} onBack={goBack} />;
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

const validators: FormValidators<UploadFields> = {
  title: _validateField,
  description: _validateField,
  category: (category) => (category?.id === undefined ? CATEGORY_REQUIRED : undefined),
};

interface UploadFormProps {
  argument: AttachmentArgument;
  file: LocalFile;
  navigation: Props['navigation'];
  onBack(): void;
}

function UploadForm({ argument, file, navigation, onBack }: UploadFormProps) {
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const form = useFormPattern<UploadFields>({ initialValues: emptyUploadFields(), validators });

  // The picked file's browser address is released when the form closes.
  useEffect(() => () => releasePickedFile(file.uri), [file.uri]);

  useEffect(() => {
    loadCategories(mediaService)
      .then((loaded) => {
        if (loaded && mounted.current) setCategories(loaded);
      })
      .catch((error: unknown) => log('upload: categories failed', error));
  }, [mounted]);

  const tags = tagEntriesOf(form.values);

  const deleteTag = (field: TagField) => form.setValue(field, '');

  // Cancel, closing the dialog or leaving the form stops the upload; a second press while
  // one runs must not post twice.
  const run = useUploadRun();
  const upload = useSend('upload', async (data: MediaData): Promise<void> => {
    setProgress(0);
    setLoading(true);
    const signal = run.start();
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
    const uploaded = response?.status === 200 || response?.status === 201;
    if (!mounted.current) {
      tellApp(uploaded ? UPLOADED_MESSAGE : UPLOAD_CANCELLED_MESSAGE);
      return;
    }
    // Finished while the user was in another app: shown when they come back.
    await whenActive();
    if (!mounted.current) return;
    setLoading(false);
    setProgress(undefined);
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

  // The dialog goes at once; the upload's end says "upload cancelled" (or, when the cancel
  // came too late, that it was uploaded).
  const stopUpload = () => {
    run.cancel();
    setLoading(false);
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
      {argument.image && (
        <Image
          source={{ uri: argument.image.uri }}
          style={styles.preview}
          contentFit="contain"
          // The picked photo decoded at the preview's size, not the camera's 48 MP.
          enforceEarlyResizing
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
  preview: { alignSelf: 'stretch', height: 300 },
});
