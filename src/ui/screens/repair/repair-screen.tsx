/*
 * Shows one repair and gives it two ways to be abandoned, the header's back button and the button
 * of the error dialog, which dispatch the same cancelling action. The connector feeds the screen
 * from the store and also watches for the repair turning to failed. The body appears once the
 * state holds an asset id. RepairPanel gets no props from here, so the asset name, the explanation
 * and the previous inspection are all that this component fills in itself.
 */
import { useRef, type ReactNode } from 'react';
import { AppTheme, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { useNavigator } from '../../navigation/navigator-view';
import { PreviousInspectionTile } from '../../widgets/controls';
import { showMessageDialog } from '../../widgets/dialogs';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import { blurOutsideField, RepairPanel } from './repair-panel';
import {
  repairErrorMessage,
  repairErrorTitle,
  repairExplanationText,
  repairOkText,
  repairTitleText,
} from './repair-texts';
import { repairViewModelOf, type RepairViewModel } from './repair-view-model';
import './repair.css';

/** The route "repair": the not-repaired defects of an asset's last report, to repair and save. */
export function RepairScreen(): ReactNode {
  const strings = useStrings();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const scroll = useRef<HTMLDivElement>(null);
  const cancel = () => dispatch({ type: 'RepairFlowFinishedAction', cancelled: true });
  // repairViewModelOf builds a new object per call, so the identity comparison lets store changes
  // through even when the fields are the same. The check in onWillChange therefore has to compare
  // the two states itself: only the step from another state into failed opens the dialog, and
  // further changes while failed do not stack a second one.
  const vm = useConnector<AppState, RepairViewModel>(repairViewModelOf, identityEquals, {
    onWillChange: (previous, next) => {
      if (next.uiState !== UiState.failed || previous.uiState === UiState.failed) return;
      // Its only way out ends the repair; the navigation that follows removes it with the screen.
      void showMessageDialog(navigator, 'repair_error', {
        title: repairErrorTitle.in(strings),
        message: repairErrorMessage.in(strings),
        buttonText: repairOkText.in(strings),
        backAllowed: false,
        onButton: cancel,
      });
    },
  });

  // Without an asset id there is nothing to inspect or repair, so the scaffold gets a null body
  // and shows just its status and header.
  const body =
    vm.assetId === undefined ? null : (
      <div className="repair-body" data-testid="repair-body">
        {vm.assetName !== undefined && <div className="ts-item-title repair-asset-name">{vm.assetName}</div>}
        <div className="ts-caption repair-explanation">{repairExplanationText.in(strings)}</div>
        <PreviousInspectionTile assetId={vm.assetId} status={vm.report?.status} />
        <RepairPanel />
      </div>
    );

  // The click handler sits on the outermost element, so clicks that bubble up from the header
  // reach it as well as those from the body.
  return (
    <div className="repair-screen" data-testid="repair-screen" onClick={blurOutsideField}>
      <ScreenScaffold
        theme={AppTheme.white}
        status={vm.uiState}
        scrollRef={scroll}
        header={{ title: repairTitleText.in(strings), upperCase: true, onBack: cancel, showSupport: true }}
        body={body}
      />
    </div>
  );
}
