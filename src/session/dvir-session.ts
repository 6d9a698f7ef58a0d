import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { AppLogger, loggerTag, outsideDataLogging } from '../core/app-logger';
import { runDetached } from '../core/detached';
import { Disposable } from '../core/disposable';
import type { AppStrings } from '../core/l10n/app-strings';
import type { L10nManager } from '../core/l10n/l10n-manager';
import { runWithLogTagPrefix } from '../core/logging-context';
import { BroadcastController, type BroadcastStream } from '../core/streams/broadcast-controller';
import { distinct } from '../core/streams/distinct';
import { map } from '../core/streams/map';
import type { Stream, Subscription } from '../core/streams/stream';
import type { ToastHost } from '../core/toast';
import type { CloudInfo } from '../model/cloud-info';
import type { DatabaseSettings } from '../model/database-settings';
import { DvirFlowStatus } from '../model/enums';
import type { InspectionAsset } from '../model/inspection-asset';
import type { PermissionSettings } from '../model/permission-settings';
import type { AirplaneModeService } from '../services/airplane/airplane-mode-service';
import type { ForegroundService } from '../services/foreground/foreground-service';
import type { LocationService } from '../services/location/location-service';
import type { MediaStorage } from '../services/media/media-storage';
import { DvirCertifyFlow } from '../sending/flows/certify-flow';
import type { CertifyRequest } from '../sending/flows/certify-request';
import type { DvirChangeFlowServices } from '../sending/flows/dvir-change-flow';
import { DvirFlowState } from '../sending/flows/dvir-flow-state';
import { DvirInspectionFlow, type InspectionFlowServices } from '../sending/flows/inspection-flow';
import { DvirRepairFlow } from '../sending/flows/repair-flow';
import type { RepairRequest } from '../sending/flows/repair-request';
import type { DataSender } from '../sending/sender/data-sender';
import { DutyStatusManager } from './duty-status/duty-status-manager';
import type { ApiProviderBuilder } from './api-provider-builder';
import type { GeotabApiProvider } from './geotab-api-provider';
import { AssetProvider } from './providers/asset-provider';
import { DefectListProvider } from './providers/defect-list-provider';
import { UserProvider } from './providers/user-provider';
import { InspectionReportBuilder } from './reports/inspection-report-builder';
import { InspectionReportProvider } from './reports/inspection-report-provider';
import { ServerPhotoFactory } from './reports/report-photo-factory';

/**
 * What a session reads of the services container. The container (`AppServices`) satisfies it as
 * it is; everything in it outlives the session.
 */
export interface DvirSessionServices extends InspectionFlowServices, DvirChangeFlowServices {
  readonly apiProviderBuilder: Pick<ApiProviderBuilder, 'apiProvider'>;
  readonly geotabCacheService: GeotabCacheService;
  readonly mediaStorage: MediaStorage;
  readonly dataSender: DataSender;
  readonly l10nManager: Pick<L10nManager, 'standardTable' | 'stringsDelegate'>;
  readonly locationService: Pick<LocationService, 'start' | 'stop' | 'lastLocation' | 'updates'>;
  readonly foregroundService: Pick<ForegroundService, 'start' | 'stop'>;
  readonly airplaneModeService: Pick<AirplaneModeService, 'startMonitoring'>;
  readonly navigatorAccess: () => ToastHost | undefined;
}

/**
 * What the screens hand down for the foreground notification: the active strings of the UI, an
 * opaque token to this layer. None when there is no UI to take them from.
 */
export type SessionUiContext = AppStrings | undefined;

export type SessionFlow = DvirInspectionFlow | DvirRepairFlow | DvirCertifyFlow;

/** The session's hold on its current flow: the flow and what the session listens to on it. */
export class DvirFlowHandle {
  readonly subscriptions: Subscription[] = [];

  constructor(
    readonly flow: SessionFlow,
    readonly statusCallback?: (status: DvirFlowStatus) => void,
  ) {}
}

const releasingStatuses: readonly DvirFlowStatus[] = [
  DvirFlowStatus.sent,
  DvirFlowStatus.cancelled,
  DvirFlowStatus.failedWithPermanentError,
];

/** The number of the next session that starts; taken only by a session that does start. */
let nextSessionNumber = 1;

/** The session's own parts, made before the session in its logging context. */
export interface DvirSessionDeps {
  readonly services: DvirSessionServices;
  readonly cloudInfo: CloudInfo;
  readonly coDriverIds: readonly string[];
  readonly vehicleId: string;
  readonly apiProvider: GeotabApiProvider;
  readonly assetProvider: AssetProvider;
  readonly defectListProvider: DefectListProvider;
  readonly userProvider: UserProvider;
  readonly reportProvider: InspectionReportProvider;
  /** "#n ": the tag prefix of every logger the session makes. */
  readonly logTagPrefix: string;
}

/**
 * The logged-in session of one MyGeotab user on one database and one vehicle: its data facade,
 * providers and duty-status manager, and at most one current flow. The inspection flow's state
 * is republished on `flowStateStream` for the store; the session switches the device services
 * that belong to a session on and off.
 */
export class DvirSession extends Disposable {
  readonly cloudInfo: CloudInfo;
  readonly coDriverIds: readonly string[];
  readonly assetProvider: AssetProvider;
  readonly defectListProvider: DefectListProvider;
  readonly userProvider: UserProvider;
  readonly reportProvider: InspectionReportProvider;
  readonly dutyStatusManager: DutyStatusManager;
  readonly apiProvider: GeotabApiProvider;
  readonly services: DvirSessionServices;
  private current: DvirFlowHandle | undefined;
  private readonly flowStates = new BroadcastController<DvirFlowState>();
  /** Lives across flows: a new flow's first state that equals the last one shown is not repeated. */
  private lastPublished = new DvirFlowState(DvirFlowStatus.notStarted);
  private readonly repairStatuses = new BroadcastController<DvirFlowStatus>();
  readonly logger: AppLogger;

  constructor(parts: DvirSessionDeps) {
    super();
    this.logger = new AppLogger(loggerTag('DvirSession', parts.logTagPrefix), outsideDataLogging);
    this.cloudInfo = parts.cloudInfo;
    this.coDriverIds = Object.freeze([...parts.coDriverIds]);
    this.assetProvider = parts.assetProvider;
    this.defectListProvider = parts.defectListProvider;
    this.userProvider = parts.userProvider;
    this.reportProvider = parts.reportProvider;
    this.apiProvider = parts.apiProvider;
    this.services = parts.services;
    const services = parts.services;
    this.dutyStatusManager = new DutyStatusManager({
      assets: this.assetProvider,
      cloudInfo: this.cloudInfo,
      coDriverIds: this.coDriverIds,
      sender: services.dataSender,
      storage: services.pendingDataStorage,
      l10n: services.l10nManager,
      location: services.locationService,
      navigatorAccess: services.navigatorAccess,
      users: this.userProvider,
      logTagPrefix: parts.logTagPrefix,
    });

    const info = this.cloudInfo;
    this.logger.debug('Init - geotabServer: ' + info.geotabServer);
    this.logger.debug('Init - tavroServer: ' + info.tavroServer);
    this.logger.debug('Init - userName: ' + info.geotabUser);
    this.logger.debug('Init - database: ' + info.geotabDatabase);
    this.logger.debug('Init - deviceId: ' + parts.vehicleId);
    this.logger.debug('Init - coDriverIds: [' + this.coDriverIds.join(', ') + ']');

    void runDetached(() => services.mediaStorage.cleanup(), this.logger, 'Media cleanup');
    void runDetached(() => services.locationService.start(), this.logger, 'Location start');
    services.airplaneModeService.startMonitoring();
  }

  /** The inspection flow's states as the store shows them; no replay. */
  get flowStateStream(): BroadcastStream<DvirFlowState> {
    return this.flowStates.stream;
  }

  /** Each status of the current repair flow. */
  get repairStatusStream(): BroadcastStream<DvirFlowStatus> {
    return this.repairStatuses.stream;
  }

  get currentFlow(): DvirFlowHandle | undefined {
    return this.current;
  }

  /** Replaces the current flow, disposing the one before; a flow's end status releases it. */
  setCurrentFlow(handle: DvirFlowHandle | undefined): void {
    if (handle === this.current) return;
    this.logger.debug('Current flow: ' + (handle === undefined ? 'null' : handle.flow.logger.tag));
    const previous = this.current;
    this.current = handle;
    if (previous !== undefined) {
      for (const subscription of previous.subscriptions) subscription.cancel();
      previous.subscriptions.length = 0;
      previous.flow.dispose();
    }
    void this.services.foregroundService.stop();
    if (handle === undefined) return;
    handle.subscriptions.push(
      statusesOf(handle.flow).listen((status) => {
        handle.statusCallback?.(status);
        if (releasingStatuses.includes(status) && this.current === handle) this.setCurrentFlow(undefined);
      }),
    );
  }

  /** True when a new inspection flow is current and took the start. */
  startInspectionFlow(
    assets: readonly InspectionAsset[],
    uiContext: SessionUiContext,
    databaseSettings: DatabaseSettings | undefined,
    permissionSettings: PermissionSettings | undefined,
  ): boolean {
    if (this.isDisposed) {
      this.logger.error('Failed to start inspection flow: Session disposed');
      return false;
    }
    const flow = new DvirInspectionFlow(
      this.services,
      this.cloudInfo,
      this.dutyStatusManager,
      this.apiProvider,
      this.userProvider,
    );
    const handle = new DvirFlowHandle(flow);
    handle.subscriptions.push(flow.stateStream.listen((state) => this.republish(state)));
    this.setCurrentFlow(handle);
    if (flow.start(assets, databaseSettings, permissionSettings)) {
      void this.services.foregroundService.start(uiContext);
      return true;
    }
    this.logger.error('Failed to start inspection flow: internal error');
    // The cancelled status, once delivered, releases the handle.
    flow.cancel();
    return false;
  }

  /** The started repair flow; none when the session is gone or another flow took its place meanwhile. */
  async startRepairFlow(
    databaseSettings: DatabaseSettings | undefined,
    request: RepairRequest,
  ): Promise<DvirRepairFlow | undefined> {
    if (this.isDisposed) {
      this.logger.error('Failed to start repair flow: Session disposed');
      return undefined;
    }
    const flow = new DvirRepairFlow(this.services, this.cloudInfo, this.dutyStatusManager, this.userProvider);
    this.setCurrentFlow(
      new DvirFlowHandle(flow, (status) => {
        if (!this.repairStatuses.isClosed) this.repairStatuses.add(status);
      }),
    );
    await flow.start(databaseSettings, request);
    const now = this.current?.flow;
    return now instanceof DvirRepairFlow ? now : undefined;
  }

  /** The started certify flow; none when the session is gone or another flow took its place meanwhile. */
  async startCertifyFlow(request: CertifyRequest): Promise<DvirCertifyFlow | undefined> {
    if (this.isDisposed) {
      this.logger.error('Failed to start certify flow: Session disposed');
      return undefined;
    }
    const flow = new DvirCertifyFlow(this.services, this.cloudInfo, this.dutyStatusManager, this.userProvider);
    this.setCurrentFlow(new DvirFlowHandle(flow));
    await flow.start(request);
    const now = this.current?.flow;
    return now instanceof DvirCertifyFlow ? now : undefined;
  }

  protected override onDispose(): void {
    this.logger.debug('Dispose');
    this.setCurrentFlow(undefined);
    this.flowStates.close();
    this.services.locationService.stop();
    void this.services.foregroundService.stop();
  }

  private republish(state: DvirFlowState): void {
    if (state.equals(this.lastPublished) || this.flowStates.isClosed) return;
    this.lastPublished = state;
    this.flowStates.add(state);
  }

  override toString(): string {
    return `DvirSession(${this.cloudInfo.geotabDatabase}, ${this.assetProvider.vehicleId})`;
  }
}

/** The statuses the session follows: an inspection's come with its whole state, repeats dropped. */
function statusesOf(flow: SessionFlow): Stream<DvirFlowStatus> {
  if (flow instanceof DvirInspectionFlow) return distinct(map(flow.stateStream, (state) => state.status));
  return flow.statusStream;
}

/**
 * Starts the session of the cloud info's user on the vehicle; none when no credentials are stored
 * for its database and user. Only a session that starts takes a number.
 */
export async function startDvirSession(
  services: DvirSessionServices,
  cloudInfo: CloudInfo,
  coDriverIds: readonly string[],
  vehicleId: string,
): Promise<DvirSession | undefined> {
  // Built before the session takes its number, so the facade's logger carries no session prefix.
  const apiProvider = await services.apiProviderBuilder.apiProvider(cloudInfo);
  if (apiProvider === undefined) return undefined;
  const prefix = `#${nextSessionNumber} `;
  nextSessionNumber += 1;
  // Loggers made here see the prefix through the context as well, for parts that do not take it.
  return runWithLogTagPrefix(prefix, () => {
    const defectListProvider = new DefectListProvider(apiProvider);
    const assetProvider = new AssetProvider(vehicleId, apiProvider, prefix);
    const userProvider = new UserProvider(apiProvider, prefix);
    const builder = new InspectionReportBuilder({
      api: apiProvider,
      assets: assetProvider,
      users: userProvider,
      defectLists: defectListProvider,
      photos: new ServerPhotoFactory(apiProvider, services.mediaStorage, services.imageCodec),
    });
    const reportProvider = new InspectionReportProvider(apiProvider, builder, prefix);
    return new DvirSession({
      services,
      cloudInfo,
      coDriverIds,
      vehicleId,
      apiProvider,
      assetProvider,
      defectListProvider,
      userProvider,
      reportProvider,
      logTagPrefix: prefix,
    });
  });
}
