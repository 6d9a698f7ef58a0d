import { GeotabRequestMethod, type ImageType } from '../../model/enums';
import { baseName } from '../../platform/ports/file-system';
import type { HttpHeaders } from '../../platform/ports/http-client';
import type { GeotabApiService, GeotabStreamedResponse } from './geotab-api-service';
import { GeotabCall } from './geotab-call';
import { mediaTypeOfPath, readGeotabDownloadAnswer, readGeotabJsonAnswer } from './geotab-protocol';
import { GeotabMediaFileParams, GeotabRequest } from './geotab-request';

/**
 * "UploadMediaFile" of a local file: sent as a multipart form whose file part has an empty
 * field name, the path's last segment as file name and the media type of its extension. The
 * answer's result is dropped; its errors are the call's.
 */
export class GeotabUploadMediaFileCall extends GeotabCall<void> {
  constructor(
    request: GeotabRequest,
    readonly localPath: string,
  ) {
    super(request);
  }

  /** The upload of the media file with that id from the local path. */
  static of(mediaFileId: string, localPath: string): GeotabUploadMediaFileCall {
    return new GeotabUploadMediaFileCall(
      new GeotabRequest(GeotabRequestMethod.uploadMediaFile, new GeotabMediaFileParams(mediaFileId)),
      localPath,
    );
  }

  protected override async send(service: GeotabApiService): Promise<GeotabStreamedResponse> {
    const bytes = await service.ports.fileSystem.readFile(this.localPath);
    return service.sendMultipart(this.request, {
      kind: 'file',
      name: '',
      fileName: baseName(this.localPath),
      contentType: mediaTypeOfPath(this.localPath),
      bytes,
    });
  }

  protected parseResponse(body: Uint8Array): void {
    readGeotabJsonAnswer(body);
  }
}

/** A call whose answer is binary content, or a JSON error answer (see `readGeotabDownloadAnswer`). */
export abstract class GeotabBinaryCall<T> extends GeotabCall<T> {}

/**
 * "DownloadMediaFile": the image as the answer's exact content type gives it, or none. The
 * caller says how an image value is made from its type and bytes.
 */
export class GeotabDownloadMediaFileCall<T> extends GeotabBinaryCall<T | undefined> {
  constructor(
    readonly mediaFileId: string,
    private readonly makeImage: (type: ImageType, bytes: Uint8Array) => T,
  ) {
    super(new GeotabRequest(GeotabRequestMethod.downloadMediaFile, new GeotabMediaFileParams(mediaFileId)));
  }

  protected parseResponse(body: Uint8Array, headers: HttpHeaders): T | undefined {
    const image = readGeotabDownloadAnswer(body, headers.get('content-type'));
    return image === undefined ? undefined : this.makeImage(image.type, image.bytes);
  }
}
