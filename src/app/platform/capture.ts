import type { PhotoComment } from '../services/ground-records';

/** A group of child pictures placed on the main picture; x and y are percentages of its width and height. */
export interface CaptureImageGroup {
  x: number;
  y: number;
  /** Local paths (Files paths, no "file://" scheme) of the group's pictures, in order. */
  files: string[];
}

/** What a capture or an edit gives back; null from an operation means the user cancelled. */
export interface CaptureResult {
  /** Local path of the main picture, without the "file://" scheme. */
  primaryFilePath: string;
  comments?: PhotoComment[];
  images?: CaptureImageGroup[];
  /** Only from the edit operation: the picture's marks after editing. */
  markFiles?: EditorMark[];
}

/** A mark of a stored photo as handed to the editor; `path` of each image is its remote URL. */
export interface EditorMark {
  id: number;
  x: number;
  y: number;
  images: { id: number; path: string }[];
}

export interface PhotoEditorParams {
  /** Local path of the picture to edit, without the "file://" scheme. */
  path: string;
  comments: PhotoComment[];
  photos: EditorMark[];
}

// Camera, gallery and the annotation screen. Each operation answers null when the user
// cancels and rejects on a failure.
export abstract class CapturePlugin {
  /** False when the device cannot capture at all; callers then stop silently. */
  abstract isAvailable(): boolean;
  abstract takePhoto(): Promise<CaptureResult | null>;
  abstract pickPhoto(): Promise<CaptureResult | null>;
  abstract editPhoto(params: PhotoEditorParams): Promise<CaptureResult | null>;
}
