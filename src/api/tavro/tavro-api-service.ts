import {
  AppError,
  DisposedError,
  HttpStatusError,
  TavroApiFormatError,
  TavroApiResponseError,
  mapClientError,
} from '../../core/app-error';
import { AppLogger, loggerTag } from '../../core/app-logger';
import { Disposable } from '../../core/disposable';
import { errorText } from '../../core/error-text';
import { jsonDecodeText, jsonEncodeRecord } from '../../core/json';
import { quotedValue, textHead } from '../../core/text-head';
import { BackendInspection } from '../../model/backend-inspection';
import { DatabaseSettings } from '../../model/database-settings';
import { TavroRequestMethod } from './tavro-request-method';
import type { InspectionUploadRequest } from '../../model/inspection-upload-request';
import type { SupportRequest } from '../../model/support-request';
import { baseName, type FileSystem } from '../../platform/ports/file-system';
import type { HttpBody, HttpClient } from '../../platform/ports/http-client';
import { ImageData } from '../../services/media/image-data';
import { photoContentType } from '../../services/media/photo-content-type';
import type { GeotabCredentials } from '../geotab/geotab-credentials';
import { TavroApiErrorBody } from './tavro-api-error-body';
import { TavroApiPath } from './tavro-api-path';
import { TavroApiRequest } from './tavro-api-request';
import { standardRequestTimeLimits, type RequestTimeLimits } from '../request-time-limits';

/** The platform parts the backend client works through. */
export interface TavroServicePorts {
  readonly http: HttpClient;
  /** Where photo uploads read their local files. */
  readonly fileSystem: FileSystem;
}

export interface TavroApiServiceDeps {
  /** The tag prefix of the service's logger; the current "logTagPrefix" by default. */
  readonly logTagPrefix?: string;
  /** The time limits of its requests; the standard ones by default. */
  readonly timeLimits?: RequestTimeLimits;
}

/** Turns a 2xx answer (its content type, none when absent, and its body) into the result. */
export type TavroAnswerReader<T> = (contentType: string | undefined, body: Uint8Array) => T;

// Process-wide and never reset; separate from the MyGeotab client's counter.
let nextRequestNumber = 1;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * The client of the maker's backend for one database of one MyGeotab user. Every request is
 * signed with "Bearer database|sessionId|userName|geotabServer", logged as "Request[n]" lines
 * (the authorization never appears in them) and answered by status: 2xx is read, 400-599 is
 * `HttpStatusError`, anything else carries the backend's error body. Once disposed it refuses
 * every request with `DisposedError`.
 */
export class TavroApiService extends Disposable {
  readonly logger: AppLogger;
  readonly database: string;
  readonly timeLimits: RequestTimeLimits;
  private readonly authorization: string;

  constructor(
    /** The backend host, possibly with a path: the cloud info's tavroServer. */
    readonly host: string,
    credentials: GeotabCredentials,
    /** The cloud info's MyGeotab server, which the backend checks the session against. */
    geotabServer: string,
    readonly ports: TavroServicePorts,
    options: TavroApiServiceDeps = {},
  ) {
    super();
    this.logger = new AppLogger(loggerTag('TavroApiService', options.logTagPrefix), { maxLength: 1_000_000 });
    this.database = credentials.database;
    this.timeLimits = options.timeLimits ?? standardRequestTimeLimits;
    this.authorization = `Bearer ${credentials.database}|${credentials.sessionId}|${credentials.userName}|${geotabServer}`;
  }

  /**
   * The media type of a photo upload by the file name's extension: "image/png" or
   * "image/jpeg"; none for any other extension.
   */
  static photoContentType(fileName: string): string | undefined {
    return photoContentType(fileName);
  }

  /** Posts the inspection's metadata; the backend files it under its first DVIR log id. */
  postInspection(request: InspectionUploadRequest): Promise<boolean> {
    return this.execute(
      TavroApiRequest.post(TavroApiPath.of('inspection'), request),
      this.jsonReader(() => true),
    );
  }

  /** Uploads one vehicle photo of an inspection, named by the photo name and ".jpg". */
  uploadInspectionPhoto(photoName: string, inspectionId: string, localPath: string): Promise<boolean> {
    const path = TavroApiPath.of('database', this.database, 'inspection', inspectionId, 'photos');
    const file = {
      fieldName: '',
      fileName: `${photoName}.jpg`,
      contentType: TavroApiService.photoContentType(baseName(localPath)) ?? 'application/octet-stream',
      localPath,
    };
    return this.execute(
      TavroApiRequest.multipart(path, [file]),
      this.jsonReader(() => true),
    );
  }

  /** One vehicle photo of an inspection: PNG only when labelled exactly "image/png", else JPEG. */
  getInspectionPhoto(photoId: string, inspectionId: string): Promise<ImageData> {
    const path = TavroApiPath.of('database', this.database, 'inspection', inspectionId, 'photo', photoId);
    return this.execute(TavroApiRequest.get(path), ImageData.fromContentType);
  }

  /** The backend's record of an inspection; `HttpStatusError` 404 when it has none. */
  getInspection(inspectionId: string): Promise<BackendInspection> {
    const path = TavroApiPath.of('database', this.database, 'inspection', inspectionId);
    return this.execute(TavroApiRequest.get(path), this.jsonReader(BackendInspection.fromJson));
  }

  getDatabaseSettings(): Promise<DatabaseSettings> {
    const path = TavroApiPath.of('database', this.database, 'settings');
    return this.execute(TavroApiRequest.get(path), this.jsonReader(DatabaseSettings.fromJson));
  }

  postSupportRequest(request: SupportRequest): Promise<boolean> {
    const path = TavroApiPath.of('database', this.database, 'support');
    return this.execute(
      TavroApiRequest.post(path, request),
      this.jsonReader(() => true),
    );
  }

  /**
   * One exchange with the backend; the reader makes the result of a 2xx answer. Past its time
   * limit (the body's arrival included) it fails with a `NetworkError`.
   */
  async execute<T>(request: TavroApiRequest, reader: TavroAnswerReader<T>): Promise<T> {
    if (this.isDisposed) throw new DisposedError(this);
    const tag = `Request[${nextRequestNumber++}]`;
    try {
      const url = request.path.urlOn(this.host);
      this.logger.debug(`${tag} --> ${request.httpMethod}: ${url} - ${request.toString()}`);
      // Files are read only now, as a stream would be: a missing file fails the send, not the line.
      const body = await this.httpBody(request);
      const response = await this.ports.http.send({
        method: request.httpMethod,
        url,
        headers: { Authorization: this.authorization },
        body,
        timeLimitMs:
          request.method === TavroRequestMethod.multipart ? this.timeLimits.uploadMs : this.timeLimits.requestMs,
      });
      const bytes = await response.bytes();
      this.logger.debug(`${tag} <-- Response: ${response.status} (${bytes.length} bytes)`);
      const result = this.readAnswer(response.status, response.headers.get('content-type'), bytes, reader);
      this.logger.debug(`${tag} SUCCESS: ${String(result)}`);
      return result;
    } catch (e) {
      const mapped = mapClientError(e);
      this.logger.debug(`${tag} FAILURE: ${errorText(mapped)}`);
      throw mapped === e ? e : mapped;
    }
  }

  /**
   * A reader of a JSON object answer through the record's reader. Whatever goes wrong (not UTF-8,
   * not JSON, not an object, the record reader failing) is "Unexpected response", the details
   * going to the log only; so an empty or non-JSON success body fails even where the content is
   * ignored.
   */
  jsonReader<T>(fromJson: (json: Record<string, unknown>) => T): TavroAnswerReader<T> {
    return (_contentType, body) => this.readJson(body, fromJson);
  }

  readJson<T>(body: Uint8Array, fromJson: (json: Record<string, unknown>) => T): T {
    try {
      const json = jsonDecodeText(utf8.decode(body));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError(`Expected a JSON object, got ${Array.isArray(json) ? 'a list' : quotedValue(json)}`);
      }
      return fromJson(json as Record<string, unknown>);
    } catch (e) {
      this.logger.debug(`Parse error: ${textHead(errorText(e))}`);
      throw new TavroApiFormatError();
    }
  }

  override toString(): string {
    return `TavroApiService(${this.host}, ${this.database})`;
  }

  private async httpBody(request: TavroApiRequest): Promise<HttpBody | undefined> {
    switch (request.method) {
      case TavroRequestMethod.post:
        return { kind: 'text', text: jsonEncodeRecord(request) };
      case TavroRequestMethod.get:
        return undefined;
      case TavroRequestMethod.multipart: {
        const parts = await Promise.all(
          (request.files ?? []).map(async (file) => ({
            kind: 'file' as const,
            name: file.fieldName,
            fileName: file.fileName,
            contentType: file.contentType,
            bytes: await this.ports.fileSystem.readFile(file.localPath),
          })),
        );
        return { kind: 'multipart', parts };
      }
    }
    throw new TypeError(`Unknown request method ${String(request.method)}`);
  }

  private readAnswer<T>(
    status: number,
    contentType: string | undefined,
    body: Uint8Array,
    reader: TavroAnswerReader<T>,
  ): T {
    if (status >= 400 && status <= 599) throw new HttpStatusError(status);
    try {
      if (status >= 200 && status <= 299) return reader(contentType, body);
      throw new TavroApiResponseError(this.readJson(body, TavroApiErrorBody.fromJson).text);
    } catch (e) {
      if (e instanceof AppError) throw e;
      this.logger.debug(`Parse error: ${textHead(errorText(e))}`);
      // A proxy's page can be megabytes; the head says what answered.
      throw new TavroApiFormatError(textHead(lenientUtf8.decode(body)));
    }
  }
}
