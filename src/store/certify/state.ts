import type { CertifyFlowMode, UiState } from '../../model/enums';

/** One asset that needs certification. */
export class CertifyAsset {
  constructor(
    readonly assetId: string,
    /** The asset's last report has a not-repaired unregulated defect, so a repair runs first. */
    readonly needsRepair: boolean,
  ) {}
}

export interface CertifyDataStateFields {
  readonly mode: CertifyFlowMode;
  readonly currentIndex?: number | undefined;
  readonly uiState: UiState;
  readonly assets: readonly CertifyAsset[];
}

/** The open certification. */
export class CertifyDataState {
  readonly mode: CertifyFlowMode;
  /** Index into `assets` of the asset being certified; none until the first one is chosen. */
  readonly currentIndex: number | undefined;
  readonly uiState: UiState;
  /** In the order of the reports given. */
  readonly assets: readonly CertifyAsset[];

  constructor(f: CertifyDataStateFields) {
    this.mode = f.mode;
    this.currentIndex = f.currentIndex;
    this.uiState = f.uiState;
    this.assets = f.assets;
  }

  /** The asset being certified, or none. */
  get currentAsset(): CertifyAsset | undefined {
    return this.currentIndex === undefined ? undefined : this.assets[this.currentIndex];
  }

  // Index 0 is a real value: `??`, never `||`.
  copyWith(changes: { readonly uiState: UiState; readonly currentIndex?: number | null }): CertifyDataState {
    return new CertifyDataState({
      mode: this.mode,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      uiState: changes.uiState,
      assets: this.assets,
    });
  }
}
