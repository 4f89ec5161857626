import type * as ImagePicker from 'expo-image-picker';

import { tellApp } from '../functions/appNotice';
import { log } from '../log';
import { compatiblePicture } from '../files/compatiblePicture';
import { attachmentOf } from '../files/pickedAsset';
import { holdPickedFile, releasePickedFile } from '../files/pickedFiles';
import { currentViewer, isCurrentViewer } from '../functions/viewer';
import type { PanelFrame } from './panels/BottomPanelHost';
import { PanelLoadFailed } from './panels/PanelLoadFailed';
import { PanelSheet, usePanelSheet } from './panels/panelSheet';
import { loadedUploadSource, uploadSourceReady } from './uploadSource';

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

  // Whether what the panel shows now stands in for its entries (their code did not come).
  private standIn = false;

  private showPanel(): void {
    const source = loadedUploadSource();
    if (!source) {
      // The panel's code first (the browser's first opening): the panel once it is there.
      uploadSourceReady().then(
        () => {
          if (this.open) this.showPanel();
        },
        (error: unknown) => {
          log('upload: panel not loaded', error);
          if (this.open) this.showLoadFailed();
        },
      );
      return;
    }
    this.frameKey?.show(
      PANEL_ID,
      <source.UploadSourcePanel
        busy={this.picking}
        onGallery={() => this.run(() => this._pickImageFromGallery())}
        onCamera={() => this.run(() => this._pickImageFromCamera())}
        onVideo={() => this.run(() => this._pickVideoFromCamera())}
      />,
      this.gone,
      this.standIn,
    );
    this.standIn = false;
  }

  private showLoadFailed(): void {
    this.standIn = true;
    this.frameKey?.show(
      PANEL_ID,
      <PanelLoadFailed
        label="upload a picture or video"
        retry={() => this.showPanel()}
        onClose={() => this.hideUploadBottomSheet()}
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
