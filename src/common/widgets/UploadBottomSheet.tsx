import type * as ImagePicker from 'expo-image-picker';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tellApp } from '../functions/appNotice';
import { log } from '../log';
import { compatiblePicture } from '../files/compatiblePicture';
import { attachmentOf } from '../files/pickedAsset';
import { holdPickedFile, releasePickedFile } from '../files/pickedFiles';
import { currentViewer, isCurrentViewer } from '../functions/viewer';
import { appTheme } from '../theme';
import type { PanelFrame } from './panels/BottomPanelHost';
import { PanelSheet, usePanelSheet } from './panels/panelSheet';

const PANEL_ID = 'upload-source';

// Said when a picker fails (the system refused it, no camera, a file it could not copy).
export const PICK_FAILED = {
  gallery: 'the gallery could not be opened',
  camera: 'the camera could not be opened',
  video: 'the videos could not be opened',
} as const;
export const CAMERA_NOT_ALLOWED = 'allow Zanfo to use the camera in the settings to take a picture';
type Source = keyof typeof PICK_FAILED;

type PickResult = ImagePicker.ImagePickerResult;
type Picker = typeof ImagePicker;

// The picker's code is fetched when a sheet first opens, ahead of a tap on it, not at start.
let loading: Promise<Picker> | undefined;
function imagePicker(): Promise<Picker> {
  loading ??= import('expo-image-picker').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

// iPhone gallery photos are mostly HEIC, which the service refuses: iOS is asked for the
// compatible (JPEG) form. Gallery videos are exported as H.264 MP4 (an iPhone films HEVC
// QuickTime). Other platforms ignore both settings.
const galleryImage = (picker: Picker): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: 1,
  preferredAssetRepresentationMode: picker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
});
const galleryVideo = (picker: Picker): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['videos'],
  videoMaxDuration: 0,
  videoExportPreset: picker.VideoExportPreset.HighestQuality,
});

function firstAsset(result: PickResult): ImagePicker.ImagePickerAsset | undefined {
  if (result.canceled) return undefined;
  return result.assets?.[0];
}

// Where a new post comes from: a picture from the gallery or the camera, or a video from the
// gallery. A pick opens the upload form on top of the owner screen and leaves this panel open.
export class UploadBottomSheet extends PanelSheet {
  // A pick is running, from the tap until the picker (and iOS's transcoding) has answered.
  private picking = false;
  // The panel was closed while the pick ran: what it brings opens nothing.
  private closedWhilePicking = false;

  showUploadBottomSheet(): void {
    imagePicker().catch((error: unknown) => log('upload: picker not loaded', error));
    this.open = true;
    this.showPanel();
    this.notify();
  }

  private showPanel(): void {
    this.frameKey?.show(
      PANEL_ID,
      <UploadSourcePanel
        busy={this.picking}
        onGallery={() => this.run(() => this._pickImageFromGallery())}
        onCamera={() => this.run(() => this._pickImageFromCamera())}
        onVideo={() => this.run(() => this._pickVideoFromCamera())}
      />,
      this.gone,
    );
  }

  hideUploadBottomSheet(): void {
    if (this.picking) this.closedWhilePicking = true;
    this.open = false;
    this.frameKey?.hide(PANEL_ID);
    this.notify();
  }

  async _pickImageFromGallery(): Promise<void> {
    await this.pick('image', 'gallery', async () => {
      const picker = await imagePicker();
      return picker.launchImageLibraryAsync(galleryImage(picker));
    });
  }

  async _pickImageFromCamera(): Promise<void> {
    await this.pick('image', 'camera', async () => {
      const picker = await imagePicker();
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        tellApp(CAMERA_NOT_ALLOWED);
        return undefined;
      }
      return picker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    });
  }

  // Despite the name, from the gallery: the camera is offered for pictures only.
  async _pickVideoFromCamera(): Promise<void> {
    await this.pick('video', 'video', async () => {
      const picker = await imagePicker();
      return picker.launchImageLibraryAsync(galleryVideo(picker));
    });
  }

  // A cancelled or failed pick ends here with nothing opened and the panel left as it is; a
  // failure says so.
  private async pick(
    kind: 'image' | 'video',
    source: Source,
    launch: () => Promise<PickResult | undefined>,
  ): Promise<void> {
    const viewer = currentViewer();
    let asset: ImagePicker.ImagePickerAsset | undefined;
    try {
      const result = await launch();
      asset = result ? firstAsset(result) : undefined;
      if (asset && kind === 'image') asset = await compatiblePicture(asset);
    } catch (error) {
      log('upload: picker failed', error);
      tellApp(PICK_FAILED[source]);
      return;
    }
    if (!asset) return;
    // Only a browser hands over the picked File itself; it stays out of navigation state.
    holdPickedFile(asset.uri, asset.file ?? undefined);
    // Its screen gone, its panel closed, or signed in or out since the tap: the pick was for
    // what is no longer there.
    if (!this.ownerAlive || this.closedWhilePicking || !isCurrentViewer(viewer)) {
      log('upload: the pick came after its panel or its viewer had gone');
      releasePickedFile(asset.uri);
      return;
    }
    this.context?.push('/uploadMedia', { argument: attachmentOf(kind, asset) });
  }

  // One pick at a time: a second tap while one runs starts nothing, and the panel says so.
  private run(pick: () => Promise<void>): void {
    if (this.picking) return;
    this.picking = true;
    this.closedWhilePicking = false;
    if (this.open) this.showPanel();
    pick()
      .catch((error: unknown) => log('upload: could not open the upload form', error))
      .finally(() => {
        this.picking = false;
        if (this.open) this.showPanel();
      });
  }
}

// One sheet per owner screen, for the screen's lifetime.
export function useUploadBottomSheet(frame?: PanelFrame): UploadBottomSheet {
  return usePanelSheet((changed) => new UploadBottomSheet(changed), frame);
}

interface UploadSourcePanelProps {
  busy: boolean;
  onGallery: () => void;
  onCamera: () => void;
  onVideo: () => void;
}

function UploadSourcePanel({ busy, onGallery, onCamera, onVideo }: UploadSourcePanelProps) {
  const entries: [string, () => void][] = [
    ['upload image from gallery', onGallery],
    ['capture from camera', onCamera],
    ['upload video', onVideo],
  ];
  return (
    <View style={styles.panel} role="dialog" accessibilityLabel="upload a picture or video">
      <View style={styles.topLine} />
      {entries.map(([text, onPress]) => (
        <Pressable
          key={text}
          style={styles.entry}
          onPress={onPress}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={[styles.text, busy && styles.busyText]}>{text}</Text>
        </Pressable>
      ))}
      {busy ? <PickBusy /> : null}
    </View>
  );
}

// Over the entries while the picker works, so the wait shows (iOS transcodes a long video).
function PickBusy() {
  return (
    <View style={styles.busy} testID="upload-sheet-busy" accessibilityLiveRegion="polite">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="preparing the file" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The three rows' height at the standard text size; large text makes them, and it, taller.
  panel: {
    minHeight: 150,
    backgroundColor: '#212121',
  },
  // Drawn over the first entry so the three entries fill the 150 px exactly.
  topLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    zIndex: 1,
    backgroundColor: appTheme.colors.disabled,
  },
  entry: {
    minHeight: 50,
    padding: 10,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#424242',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
  busyText: { opacity: 0.5 },
  busy: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
