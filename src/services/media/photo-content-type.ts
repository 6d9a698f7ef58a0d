import { ImageType } from '../../model/enums';
import { fileExtension } from './file-extension';

/** The media type of a photo upload by its file name: PNG or JPEG, none for any other extension. */
export function photoContentType(fileName: string): string | undefined {
  const type = ImageType.fromPath(fileExtension(fileName));
  if (type === ImageType.png) return 'image/png';
  if (type === ImageType.jpeg) return 'image/jpeg';
  return undefined;
}
