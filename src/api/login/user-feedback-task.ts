import { AuthError } from '../../core/app-error';
import { lazyLogger, type AppLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { zipLogsForSharing } from '../../core/file-logging';
import { Task } from '../../core/task';
import type { CloudInfo } from '../../model/cloud-info';
import { SupportLog, SupportRequest } from '../../model/support-request';
import type { ApiServiceFactory } from '../factory/api-service-factory';
import { base64Text } from './base64-text';

const logger = lazyLogger('UserFeedbackTask', outsideDataLogging);

export interface UserFeedbackTaskDeps {
  /** Makes the zip file of the logs: its path, or none; the process's log export by default. */
  readonly zipLogs?: () => Promise<string | undefined>;
}

/**
 * Sends a support request to the backend, optionally with the zipped log files. The logs are a
 * help, not a condition: when they cannot be attached the request goes without them. The zip
 * file stays where the log export put it.
 */
export class UserFeedbackTask extends Task<void> {
  readonly assetNames: readonly string[];
  private readonly zipLogs: () => Promise<string | undefined>;

  constructor(
    readonly request: SupportRequest,
    assetNames: readonly string[],
    readonly attachLogs: boolean,
    readonly cloudInfo: CloudInfo,
    readonly factory: ApiServiceFactory,
    options: UserFeedbackTaskDeps = {},
  ) {
    super();
    this.assetNames = Object.freeze([...assetNames]);
    this.zipLogs = options.zipLogs ?? zipLogsForSharing;
  }

  protected override logger(): AppLogger {
    return logger();
  }

  protected async body(): Promise<void> {
    const service = await this.factory.tavroApiService(this.cloudInfo);
    if (service === undefined) throw new AuthError(this.cloudInfo.geotabDatabase, this.cloudInfo.geotabUser);
    const request = this.attachLogs ? await this.withLogs(this.request) : this.request;
    await service.postSupportRequest(request);
  }

  private async withLogs(request: SupportRequest): Promise<SupportRequest> {
    try {
      const zip = await this.zipLogs();
      if (zip === undefined) return request;
      const bytes = await this.factory.ports.fileSystem.readFile(zip);
      const log = new SupportLog(this.assetNames, base64Text(bytes));
      return new SupportRequest(request.database, request.contactInfo, request.request, log);
    } catch (e) {
      logger().debug(`Failed to attach logs to support ticket: ${errorText(e)}`);
      return request;
    }
  }

  override toString(): string {
    return `UserFeedbackTask(${this.request.database}, attachLogs: ${this.attachLogs})`;
  }
}
