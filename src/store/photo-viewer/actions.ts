import type { RemotePhoto } from '../../model/remote-photo';

/** Also the argument of the photo viewer's route. */
export interface PhotoViewerOpenAction {
  readonly type: 'PhotoViewerOpenAction';
  /** The path of a local image file, or a photo held by a server. */
  readonly photo: string | RemotePhoto;
  readonly title: string;
}

export interface PhotoViewerBackAction {
  readonly type: 'PhotoViewerBackAction';
}

export type PhotoViewerAction = PhotoViewerOpenAction | PhotoViewerBackAction;
