/*
 * Shows one asset of the open certification, picked by index from the store, and sends the
 * driver's certification for it. Store state passes through certifyViewModelOf on its way to the
 * layout, and a tap on the button dispatches CertifyPerformAction with the asset id and the typed
 * remark. The model's uiState steers three things at once: the scaffold's status, the error dialog
 * and whether the system back is let through. Only the remark is held locally; the rest of what is
 * drawn comes from the model or the texts.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppTheme, UiControlState, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import type { BackGuard } from '../../navigation/back-guard';
import { useNavigator } from '../../navigation/navigator-view';
import { AppButton, upper } from '../../widgets/controls';
import { showMessageDialog } from '../../widgets/dialogs';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import { InspectionDetailsView } from '../inspection-details/inspection-details-view';
import { blurOutsideField, RepairPanel } from '../repair/repair-panel';
import {
  certifyButtonText,
  certifyErrorMessage,
  certifyErrorTitle,
  certifyOkText,
  certifyRemarkHint,
  certifyTitleText,
  driverCertificationText,
  progressOfText,
} from './certify-texts';
import { certifyViewModelOf, progressOf, type CertifyViewModel } from './certify-view-model';
import './certify.css';

/**
 * Handed to RepairPanel as skipWhile. Being declared outside the component, it is the same
 * function on every render.
 */
const noRepairData = (state: AppState): boolean => state.repairData === undefined;

/**
 * activeElement can be null or an element that is not an HTMLElement, such as an SVG one; the
 * instanceof test covers both before blur is called.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The route "certify": one asset of the open certification, its report, repairs left and remark. */
export function CertifyScreen(props: { readonly index: number; readonly backGuard?: BackGuard }): ReactNode {
  const strings = useStrings();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  // Kept in the component, so store changes and a failed send leave the text alone. It is sent
  // exactly as typed, and an empty remark does not block the button.
  const [remark, setRemark] = useState('');
  const { index, backGuard } = props;
  const vm = useConnector<AppState, CertifyViewModel>((state) => certifyViewModelOf(state, index), identityEquals, {
    onWillChange: (previous, next) => {
      // Comparing previous with next makes each branch run on the change itself. Further store
      // changes during a send do not take the focus again, and a step straight from idle to failed
      // opens no dialog.
      if (next.uiState === UiState.perform && previous.uiState !== UiState.perform) {
        blurFocus();
      } else if (previous.uiState === UiState.perform && next.uiState === UiState.failed) {
        // The model also passes on a repair's perform and failed states while the certification is
        // idle, so a repair that fails to save opens this same dialog.
        void showMessageDialog(navigator, 'certify_error', {
          title: certifyErrorTitle.in(strings),
          message: certifyErrorMessage.in(strings),
          buttonText: certifyOkText.in(strings),
        });
      }
    },
  });
  // The back guard's handler is registered once per guard, not once per render. Reading through
  // this ref gives it the current model; closing over vm would freeze the uiState of the render
  // that registered it.
  const latest = useRef(vm);
  latest.current = vm;
  // While the certification is being sent the system back does nothing.
  useEffect(() => backGuard?.handle(() => latest.current.uiState !== UiState.perform), [backGuard]);

  const assetId = vm.assetId;
  // Links the progress bar to the visible count, which serves as its accessible name.
  const progressId = useId();
  // Without an entry at this index the model has no assetId and reports loading, so the scaffold
  // gets that status with a null body. Otherwise index 1 of 4 assets gives number 2, the text "2
  // of 4", a progress of 0.5 and a bar 50% wide.
  const body =
    assetId === undefined ? null : (
      <div className="certify-body" data-testid="certify-body">
        <div className="certify-progress">
          <div className="ts-caption certify-progress-text" data-testid="certify-progress" id={progressId}>
            {`${vm.number}${progressOfText.in(strings)}${vm.total}`}
          </div>
          <div
            className="certify-progress-bar"
            role="progressbar"
            aria-labelledby={progressId}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progressOf(vm)}
            data-testid="certify-progress-bar"
          >
            <div className="certify-progress-value" style={{ width: `${progressOf(vm) * 100}%` }} />
          </div>
        </div>
        {vm.assetName !== undefined && (
          <div className="ts-item-title certify-asset-name" data-testid="certify-asset-name">
            {vm.assetName}
          </div>
        )}
        <InspectionDetailsView assetId={assetId} hideUnrepairedUnregulated={vm.hasUnrepairedUnregulatedDefects} />
        {vm.hasUnrepairedUnregulatedDefects && (
          <div className="certify-repair">
            <RepairPanel key="repair_panel" skipWhile={noRepairData} />
          </div>
        )}
        <div className="ts-section-head certify-heading">{upper(driverCertificationText.in(strings))}</div>
        <div className="certify-remark-box">
          <textarea
            className="certify-remark ts-body"
            data-testid="certify-remark"
            placeholder={certifyRemarkHint.in(strings)}
            aria-label={certifyRemarkHint.in(strings)}
            rows={1}
            value={remark}
            onChange={(e) => setRemark(e.target.value)}
          />
        </div>
        <div className="certify-button">
          <AppButton
            label={certifyButtonText.in(strings)}
            primary
            state={UiControlState.enabled}
            padding={{ left: 24, top: 16, right: 24, bottom: 24 }}
            onTap={() => dispatch({ type: 'CertifyPerformAction', assetId, isSafeToOperate: true, remark })}
          />
        </div>
      </div>
    );

  return (
    <div className="certify-screen" data-testid="certify-screen" onClick={blurOutsideField}>
      <ScreenScaffold
        theme={AppTheme.white}
        status={vm.uiState}
        header={{
          title: certifyTitleText.in(strings),
          upperCase: true,
          showSupport: true,
          // Leaving by the header finishes the whole flow through the store as unsuccessful; the
          // navigator is not called here.
          onBack: () => dispatch({ type: 'CertifyFlowFinishAction', success: false }),
        }}
        body={body}
      />
    </div>
  );
}
